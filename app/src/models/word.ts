import { asObject, opt, orNull, req, type JsonObject } from "./json.ts";

/**
 * One character entry: the character, its pinyin and their file-name forms. The constructor takes
 * them in the order of the wire form, pinyin first.
 */
export class Word {
  constructor(
    readonly pinyin: string,
    readonly hanzi: string,
    /** The file-name form of the reading, naming its sound. */
    readonly pinyinc?: string,
    readonly hanzic?: string,
  ) {}

  static fromJson(json: unknown): Word {
    const o = asObject(json, "Word");
    return new Word(
      req.text(o, "pinyin"),
      req.text(o, "hanzi"),
      opt.text(o, "pinyinc"),
      opt.text(o, "hanzic"),
    );
  }

  /** The four-key form, also for a review record standing in for its word. */
  toWordJson(): JsonObject {
    return {
      pinyin: this.pinyin,
      hanzi: this.hanzi,
      pinyinc: orNull(this.pinyinc),
      hanzic: orNull(this.hanzic),
    };
  }

  /** The entry's own form: four keys for a word, every key for a review record. */
  toJson(): JsonObject {
    return this.toWordJson();
  }
}
