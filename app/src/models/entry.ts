import { asObject, req, type JsonObject } from "./json.ts";

export class Entry {
  constructor(
    readonly toolId: number,
    readonly userId: number,
  ) {}

  static fromJson(json: unknown): Entry {
    const o = asObject(json, "Entry");
    return new Entry(req.int(o, "tool_id"), req.int(o, "user_id"));
  }

  toJson(): JsonObject {
    return { tool_id: this.toolId, user_id: this.userId };
  }
}
