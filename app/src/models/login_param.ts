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

/** Body of the sign-in by user name and password; the password travels as its SHA-1 hex only. */
export class LoginParamUP {
  constructor(
    readonly accountUuid: string,
    readonly username: string,
    readonly password: string,
    readonly localInfo: LocalInfo,
  ) {}

  static fromJson(json: unknown): LoginParamUP {
    const o = asObject(json, "LoginParamUP");
    return new LoginParamUP(
      req.text(o, "account_uuid"),
      req.text(o, "username"),
      req.text(o, "password"),
      req.obj(o, "local_info", LocalInfo.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      account_uuid: this.accountUuid,
      username: this.username,
      password: this.password,
      local_info: this.localInfo.toJson(),
    };
  }
}

/** Body of a password change; both passwords travel as their SHA-1 hex only. */
export class ChangePasswordParam {
  constructor(
    readonly accountUuid: string,
    readonly username: string,
    readonly oldPassword: string,
    readonly newPassword: string,
  ) {}

  static fromJson(json: unknown): ChangePasswordParam {
    const o = asObject(json, "ChangePasswordParam");
    return new ChangePasswordParam(
      req.text(o, "account_uuid"),
      req.text(o, "username"),
      req.text(o, "old_password"),
      req.text(o, "new_password"),
    );
  }

  toJson(): JsonObject {
    return {
      account_uuid: this.accountUuid,
      username: this.username,
      old_password: this.oldPassword,
      new_password: this.newPassword,
    };
  }
}
