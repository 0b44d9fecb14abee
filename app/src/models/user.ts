import { asObject, req, type JsonObject } from "./json.ts";

/** The longest nickname, in characters. */
export const MAX_NICKNAME_LENGTH = 20;

/** The largest avatar picture: large enough for a phone photo, small enough to refuse anything else. */
export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;

/** One student profile of a family account. */
export class User {
  constructor(
    readonly token: string,
    readonly id: number,
    readonly nickname: string,
    readonly avatarUrl: string,
    readonly gender: string,
    readonly grade: string,
    readonly accountUuid: string,
  ) {}

  static fromJson(json: unknown): User {
    const o = asObject(json, "User");
    return new User(
      req.text(o, "token"),
      req.int(o, "id"),
      req.text(o, "nickname"),
      req.text(o, "avatar_url"),
      req.text(o, "gender"),
      req.text(o, "grade"),
      req.text(o, "account_uuid"),
    );
  }

  toJson(): JsonObject {
    return {
      token: this.token,
      id: this.id,
      nickname: this.nickname,
      avatar_url: this.avatarUrl,
      gender: this.gender,
      grade: this.grade,
      account_uuid: this.accountUuid,
    };
  }

  /** The JSON map for log lines, without the token, which must never reach a log. */
  toString(): string {
    return JSON.stringify({ ...this.toJson(), token: this.token === "" ? "" : "***" });
  }

  /** The avatar's full address: "" for none, as is when absolute, else under the service base. */
  fullAvatarUrl(serviceBaseUrl: string): string {
    if (this.avatarUrl === "") return "";
    if (this.avatarUrl.startsWith("http")) return this.avatarUrl;
    return `${serviceBaseUrl}/${this.avatarUrl}`;
  }

  clone(
    changes: Partial<Omit<User, "clone" | "toJson" | "toString" | "fullAvatarUrl">> = {},
  ): User {
    return new User(
      changes.token ?? this.token,
      changes.id ?? this.id,
      changes.nickname ?? this.nickname,
      changes.avatarUrl ?? this.avatarUrl,
      changes.gender ?? this.gender,
      changes.grade ?? this.grade,
      changes.accountUuid ?? this.accountUuid,
    );
  }
}
