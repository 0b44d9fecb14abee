import { access } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { GradeSubjectParam } from "@momiao/app/models/grade_subject_param";
import type { Json } from "@momiao/app/models/json";
import { KwLesson, KwUnit } from "@momiao/app/models/kewen";
import { Result } from "@momiao/app/models/result";
import type { CurriculumTerm } from "../../../content/curriculum.ts";
import { readBody } from "../../read_body.ts";

/** Where recordings live, under the resources folder and under "/resources/" on the wire. */
export const KEWEN_FOLDER = "kewen";

interface RecordedText {
  title: string;
  fname: string;
}

// Characters some file systems refuse in names; a title never needs them to stay readable.
const UNSAFE_IN_NAME = /[\\/:*?"<>|\s]+/g;

/**
 * The recording's file name of each text of a term, by units that hold texts: its running
 * number among the term's texts and its title, "01-天地人.mp3", so a deployer can name files
 * by looking at the book.
 */
export function recordedTexts(term: CurriculumTerm): { title: string; items: RecordedText[] }[] {
  let n = 0;
  return term.units
    .map((unit) => ({
      title: unit.title,
      items: unit.lessons
        .filter((l) => l.isText)
        .map((l) => {
          n += 1;
          const name = l.title.replace(UNSAFE_IN_NAME, "_");
          return { title: l.title, fname: `${String(n).padStart(2, "0")}-${name}.mp3` };
        }),
    }))
    .filter((unit) => unit.items.length > 0);
}

export function kewenRoutes(terms: CurriculumTerm[], resourcesDir: string) {
  const byGrade = new Map(terms.map((t) => [t.grade, recordedTexts(t)]));

  return async (app: FastifyInstance) => {
    app.post("/api/kewens", async (request) => {
      const param = readBody(request.body, GradeSubjectParam.fromJson);
      const units = byGrade.get(param.grade) ?? [];
      // Looked up on every request: a deployer may add recordings while the service runs.
      const reply = await Promise.all(
        units.map(
          async (unit) =>
            new KwUnit(
              unit.title,
              await Promise.all(
                unit.items.map(async (text) => {
                  const path = [KEWEN_FOLDER, param.grade, text.fname];
                  const present = await exists(join(resourcesDir, ...path));
                  // Without a recording the link stays empty, so the app shows it as not playable.
                  const link = present ? ["resources", ...path].join("/") : "";
                  return new KwLesson(text.title, text.fname, link);
                }),
              ),
            ),
        ),
      );
      return new Result(0, "", reply).toJson((list): Json => list.map((u) => u.toJson()));
    });
  };
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}
