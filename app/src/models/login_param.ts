import { asObject, req, type JsonObject } from "./json.ts";
import { LocalInfo } from "./local_info.ts";

/** Body of the sign-in by device identifier. */
export class LoginParamUuid {
  constructor(
    readonly accountUuid: string,
    readonly localInfo: LocalInfo,
  ) {}

  static fromJson(json: unknown): LoginParamUuid {
    const o = asObject(json, "LoginParamUuid");
    return new LoginParamUuid(
      req.text(o, "account_uuid"),
      req.obj(o, "local_info", LocalInfo.fromJson),
    );
  }

  toJson(): JsonObject {
    return { account_uuid: this.accountUuid, local_info: this.localInfo.toJson() };
  }
}
