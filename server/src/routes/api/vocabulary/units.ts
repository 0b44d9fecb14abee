import type { FastifyInstance } from "fastify";
import { GradeSubjectParam } from "@momiao/app/models/grade_subject_param";
import type { Json } from "@momiao/app/models/json";
import { Lesson } from "@momiao/app/models/lesson";
import { Result } from "@momiao/app/models/result";
import { Unit } from "@momiao/app/models/unit";
import type { CurriculumTerm } from "../../../content/curriculum.ts";
import { toWord } from "../../../content/curriculum_words.ts";
import { readBody } from "../../read_body.ts";

/** A term's units, lessons and their characters, as the lesson catalogue shows them. */
export function termUnits(term: CurriculumTerm): Unit[] {
  return term.units.map(
    (unit) =>
      new Unit(
        unit.title,
        unit.lessons.map(
          (l) => new Lesson(l.title, l.writings.map(toWord), l.recognitions.map(toWord), null),
        ),
      ),
  );
}

export function unitRoutes(terms: CurriculumTerm[]) {
  // The curriculum does not change while the service runs, so each reply is built once.
  const replies = new Map<string, Json>(
    terms.map((t) => [t.grade, new Result(0, "", termUnits(t)).toJson(writeUnits)]),
  );
  const none = new Result<Unit[]>(0, "", []).toJson(writeUnits);

  return async (app: FastifyInstance) => {
    app.post("/api/units", async (request) => {
      const param = readBody(request.body, GradeSubjectParam.fromJson);
      // A term the edition lacks is not an error: the app shows it as empty and asks again.
      return replies.get(param.grade) ?? none;
    });
  };
}

function writeUnits(units: Unit[]): Json {
  return units.map((u) => u.toJson());
}
