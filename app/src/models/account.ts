import { asObject, req, type JsonObject } from "./json.ts";

export class Account {
  constructor(
    readonly id: number,
    readonly uuid: string,
    readonly username: string,
    readonly phoneNumber: string,
    readonly weixinOpenid: string,
  ) {}

  static fromJson(json: unknown): Account {
    const o = asObject(json, "Account");
    return new Account(
      req.num(o, "id"),
      req.text(o, "uuid"),
      req.text(o, "username"),
      req.text(o, "phone_number"),
      req.text(o, "weixin_openid"),
    );
  }

  /** The JSON map, for log lines. */
  toString(): string {
    return JSON.stringify(this.toJson());
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      uuid: this.uuid,
      username: this.username,
      phone_number: this.phoneNumber,
      weixin_openid: this.weixinOpenid,
    };
  }
}
