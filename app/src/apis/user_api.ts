import type { LoginParamUuid } from "../models/login_param.ts";
import { data, type Result } from "../models/result.ts";
import { Session } from "../models/session.ts";
import { ApiClient } from "./api_client.ts";

export class UserApi extends ApiClient {
  loginUuid(param: LoginParamUuid): Promise<Result<Session>> {
    return this._result("POST", "/api/login_uuid", data.record(Session.fromJson), param.toJson());
  }
}
