import { asObject, req, type JsonObject } from "./json.ts";
import { Word } from "./word.ts";

/**
 * The pinyin chart's two sheets as the textbook's 声母表 and 韵母表 lay them out, row by row:
 * the service sends the letters in this order and the chart breaks its rows after the last
 * letter of each row, so order and breaks come from this one table.
 */
export const SHENGMU_ROWS: readonly (readonly string[])[] = [
  ["b", "p", "m", "f"],
  ["d", "t", "n", "l"],
  ["g", "k", "h"],
  ["j", "q", "x"],
  ["zh", "ch", "sh", "r"],
  ["z", "c", "s", "y", "w"],
];

/** Simple finals, compound finals with the special final er, front and back nasal finals. */
export const YUNMU_ROWS: readonly (readonly string[])[] = [
  ["a", "o", "e"],
  ["i", "u", "ü"],
  ["ai", "ei", "ui"],
  ["ao", "ou", "iu"],
  ["ie", "üe", "er"],
  ["an", "en", "in", "un", "ün"],
  ["ang", "eng", "ing", "ong"],
];

/** The medials (介母) among the finals, which may stand between an initial and a final. */
export const JIEMU: readonly string[] = ["i", "u", "ü"];

export const SHENGMU: readonly string[] = SHENGMU_ROWS.flat();
export const YUNMU: readonly string[] = YUNMU_ROWS.flat();

/** The letters after which the chart closes a row. */
export const SHENGMU_ROW_ENDS: readonly string[] = SHENGMU_ROWS.map((row) => row.at(-1)!);
export const YUNMU_ROW_ENDS: readonly string[] = YUNMU_ROWS.map((row) => row.at(-1)!);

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
