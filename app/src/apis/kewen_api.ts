import type { GradeSubjectParam } from "../models/grade_subject_param.ts";
import { KwLesson, KwUnit, OWN_RECORDING_PATH } from "../models/kewen.ts";
import { data, type Result } from "../models/result.ts";
import { MULTIPART_TYPE } from "../platform/http.ts";
import { ApiClient } from "./api_client.ts";

/** The recorded lesson texts. */
export class KewenApi extends ApiClient {
  getUnits(param: GradeSubjectParam): Promise<Result<KwUnit[]>> {
    return this._result("POST", "/api/kewens", data.list(KwUnit.fromJson), {
      body: param.toJson(),
    });
  }

  /** Uploads the family's recording of a lesson; the reply is the lesson with its new link. */
  uploadRecording(grade: string, fname: string, recording: Blob): Promise<Result<KwLesson>> {
    const form = new FormData();
    form.append("file", recording, "recording");
    const query = `grade=${encodeURIComponent(grade)}&fname=${encodeURIComponent(fname)}`;
    return this._result("POST", `/${OWN_RECORDING_PATH}?${query}`, KwLesson.fromJson, {
      body: form,
      headers: { "content-type": MULTIPART_TYPE },
      dataRequired: true,
    });
  }

  /** The bytes of one of the family's own recordings, by its link. */
  ownRecording(audioLink: string): Promise<Uint8Array> {
    return this._bytes("GET", `/${audioLink}`);
  }
}
