import { Account } from "./account.ts";
import { Entry } from "./entry.ts";
import { asObject, opt, req, type JsonObject } from "./json.ts";
import { User } from "./user.ts";
import { VersionInfo } from "./version_info.ts";

/** Reply of the sign-ins and of deleting a student; the first user becomes current. */
export class Session {
  constructor(
    readonly account: Account | undefined,
    readonly users: User[],
    readonly entries: Entry[],
    readonly versionInfo: VersionInfo,
    readonly developerWeixinId: string,
  ) {}

  static fromJson(json: unknown): Session {
    const o = asObject(json, "Session");
    return new Session(
      opt.obj(o, "account", Account.fromJson),
      req.list(o, "users", User.fromJson),
      req.list(o, "entries", Entry.fromJson),
      req.obj(o, "version_info", VersionInfo.fromJson),
      req.text(o, "developer_weixin_id"),
    );
  }

  toJson(): JsonObject {
    return {
      account: this.account?.toJson() ?? null,
      users: this.users.map((u) => u.toJson()),
      entries: this.entries.map((e) => e.toJson()),
      version_info: this.versionInfo.toJson(),
      developer_weixin_id: this.developerWeixinId,
    };
  }
}
