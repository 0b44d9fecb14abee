import { asObject, opt, orNull, req, type JsonObject } from "./json.ts";

/** Body of the two unit-list operations: the grade label, and a subject no caller sets. */
export class GradeSubjectParam {
  constructor(
    readonly grade: string,
    readonly subject?: string,
  ) {}

  static fromJson(json: unknown): GradeSubjectParam {
    const o = asObject(json, "GradeSubjectParam");
    return new GradeSubjectParam(req.text(o, "grade"), opt.text(o, "subject"));
  }

  toJson(): JsonObject {
    return { grade: this.grade, subject: orNull(this.subject) };
  }
}
