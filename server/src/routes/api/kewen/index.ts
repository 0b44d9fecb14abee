import { access } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { GradeSubjectParam } from "@momiao/app/models/grade_subject_param";
import type { Json } from "@momiao/app/models/json";
import { KwLesson, KwUnit, OWN_RECORDING_PATH } from "@momiao/app/models/kewen";
import { Result } from "@momiao/app/models/result";
import type { CurriculumTerm } from "../../../content/curriculum.ts";
import { Refusal, refusals } from "../../../errors.ts";
import { callerOf, findCallerOf } from "../../../plugins/token_auth.ts";
import { uploadRoutes } from "../../../plugins/uploads.ts";
import type { AccountsRepository } from "../../../repositories/accounts.ts";
import {
  recordingContentType,
  recordingExtension,
  recordingLink,
  type RecordingStore,
} from "../../../repositories/recordings.ts";
import { readBody } from "../../read_body.ts";

const RECORDING_UPLOADS_PER_HOUR = 60;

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

export interface KewenStores {
  accounts: AccountsRepository;
  recordings: RecordingStore;
}

export function kewenRoutes(
  terms: CurriculumTerm[],
  resourcesDir: string,
  { accounts, recordings }: KewenStores,
) {
  const byGrade = new Map(terms.map((t) => [t.grade, recordedTexts(t)]));

  /** The family's own recordings of a term by file name; none without a live token. */
  async function ownLinks(request: FastifyRequest, grade: string): Promise<Map<string, string>> {
    const caller = await findCallerOf(accounts, request);
    if (!caller) return new Map();
    const own = await recordings.ofTerm(caller.accountId, grade);
    return new Map(own.map((r) => [r.fname, recordingLink(r.name)]));
  }

  return async (app: FastifyInstance) => {
    // The lists are the same for everyone; a signed-in family also hears its own recordings.
    app.post("/api/kewens", async (request) => {
      const param = readBody(request.body, GradeSubjectParam.fromJson);
      const units = byGrade.get(param.grade) ?? [];
      const own = await ownLinks(request, param.grade);
      // Looked up on every request: a deployer may add recordings while the service runs.
      const reply = await Promise.all(
        units.map(
          async (unit) =>
            new KwUnit(
              unit.title,
              await Promise.all(
                unit.items.map(async (text) => {
                  const mine = own.get(text.fname);
                  if (mine) return new KwLesson(text.title, text.fname, mine);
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

/**
 * A family's own recordings of the lesson texts: made and heard only by the account that owns
 * them. Registered in the guarded scope; the upload takes multipart bodies whose limits fit a
 * recording.
 */
export function kewenRecordingRoutes(terms: CurriculumTerm[], recordings: RecordingStore) {
  const byGrade = new Map(terms.map((t) => [t.grade, recordedTexts(t)]));
  return async (app: FastifyInstance) => {
    // A family's recording of one lesson text: POST …?grade=<term>&fname=<the lesson's file
    // name>, the recording as the one file part "file". It replaces the family's earlier one.
    await uploadRoutes(app, (uploads) =>
      uploads.post(
        `/${OWN_RECORDING_PATH}`,
        {
          config: {
            // Per account, after the token check: recordings are kept on disk.
            rateLimit: {
              max: RECORDING_UPLOADS_PER_HOUR,
              timeWindow: "1 hour",
              hook: "preHandler",
              keyGenerator: (request) => `recording:${request.caller?.accountId ?? request.ip}`,
            },
          },
        },
        async (request) => {
          const caller = callerOf(request);
          const { grade, fname } = request.query as Record<string, unknown>;
          const text =
            typeof grade === "string" && typeof fname === "string"
              ? byGrade
                  .get(grade)
                  ?.flatMap((u) => u.items)
                  .find((t) => t.fname === fname)
              : undefined;
          if (!text) throw refusals.notFound();
          const bytes = await readRecordingPart(request);
          const ext = recordingExtension(bytes);
          if (!ext) throw refusals.unsupportedMedia("请上传WebM、Ogg、MP4或MP3录音");
          const link = await recordings.save(
            caller.accountId,
            grade as string,
            text.fname,
            bytes,
            ext,
          );
          return new Result(0, "", new KwLesson(text.title, text.fname, link)).toJson((l) =>
            l.toJson(),
          );
        },
      ),
    );

    // Served only to the family that made it: another account's name is answered as absent.
    app.get(`/${OWN_RECORDING_PATH}/:name`, async (request, reply) => {
      const { name } = request.params as { name: string };
      const bytes = await recordings.read(callerOf(request).accountId, name);
      if (!bytes) throw refusals.notFound();
      return reply
        .type(recordingContentType(name))
        .header("cache-control", "private, no-store")
        .send(bytes);
    });
  };
}

/** The one part "file" of the upload; anything else about the form is a clear refusal. */
async function readRecordingPart(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw refusals.unsupportedMedia("请以multipart/form-data上传录音");
  let bytes: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== "file" || part.fieldname !== "file" || bytes) {
        throw refusals.badRequest("请上传一个名为file的录音文件");
      }
      bytes = await part.toBuffer();
    }
  } catch (error) {
    if (error instanceof Refusal) throw error;
    if ((error as { statusCode?: number }).statusCode === 413) throw refusals.tooLarge();
    throw refusals.badRequest("录音上传格式有误");
  }
  if (!bytes || bytes.length === 0) throw refusals.badRequest("请上传一个名为file的录音文件");
  return bytes;
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}
