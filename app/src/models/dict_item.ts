import { asObject, opt, orNull, req, type JsonObject } from "./json.ts";
import { Zuci } from "./word_detail.ts";

/** Characters one batch query may ask for: a handwriting recognition gives about ten candidates. */
export const MAX_QUERY_BATCH = 100;

/** One dictionary hit, with where the character is taught when it is. */
export class DictItem {
  constructor(
    readonly grade: string | undefined,
    readonly unit: string | undefined,
    readonly lesson: string | undefined,
    readonly hanzi: string,
    readonly pinyin: string | undefined,
    readonly category: string | undefined,
    readonly index: number | undefined,
    readonly hanzic: string | undefined,
    readonly pinyinc: string | undefined,
    readonly zucis: Zuci[] | undefined,
  ) {}

  static fromJson(json: unknown): DictItem {
    const o = asObject(json, "DictItem");
    return new DictItem(
      opt.text(o, "grade"),
      opt.text(o, "unit"),
      opt.text(o, "lesson"),
      req.text(o, "hanzi"),
      opt.text(o, "pinyin"),
      opt.text(o, "category"),
      opt.num(o, "index"),
      opt.text(o, "hanzic"),
      opt.text(o, "pinyinc"),
      opt.list(o, "zucis", Zuci.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      grade: orNull(this.grade),
      unit: orNull(this.unit),
      lesson: orNull(this.lesson),
      hanzi: this.hanzi,
      pinyin: orNull(this.pinyin),
      category: orNull(this.category),
      index: orNull(this.index),
      hanzic: orNull(this.hanzic),
      pinyinc: orNull(this.pinyinc),
      zucis: this.zucis?.map((z) => z.toJson()) ?? null,
    };
  }

  /** The words of the first word group; none when there is none. */
  get cis(): string[] {
    return this.zucis?.[0]?.cis ?? [];
  }
}
