import type { GradeSubjectParam } from "../models/grade_subject_param.ts";
import { KwUnit } from "../models/kewen.ts";
import { data, type Result } from "../models/result.ts";
import { ApiClient } from "./api_client.ts";

/** The recorded lesson texts. */
export class KewenApi extends ApiClient {
  getUnits(param: GradeSubjectParam): Promise<Result<KwUnit[]>> {
    return this._result("POST", "/api/kewens", data.list(KwUnit.fromJson), {
      body: param.toJson(),
    });
  }
}
