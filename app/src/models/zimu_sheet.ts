import { asObject, req, type JsonObject } from "./json.ts";
import { Word } from "./word.ts";

/** One sheet of the pinyin chart. */
export class ZimuSheet {
  constructor(
    readonly title: string,
    readonly items: Word[],
  ) {}

  static fromJson(json: unknown): ZimuSheet {
    const o = asObject(json, "ZimuSheet");
    return new ZimuSheet(req.text(o, "title"), req.list(o, "items", Word.fromJson));
  }

  toJson(): JsonObject {
    return { title: this.title, items: this.items.map((w) => w.toJson()) };
  }
}
