import { asObject, opt, readText, req, type JsonObject } from "./json.ts";
import { Pair } from "../utils/pair.ts";

const COLON = "："; // full-width colon, U+FF1A
const FULL_STOP = "。"; // full-width full stop, U+3002

/** Words formed with a character, with their pinyin. */
export class Zuci {
  constructor(
    readonly hanzi: string,
    readonly pinyin: string,
    readonly cis: string[],
    readonly cics: string[],
    readonly ciyin?: string[],
  ) {}

  static fromJson(json: unknown): Zuci {
    const o = asObject(json, "Zuci");
    return new Zuci(
      req.text(o, "hanzi"),
      req.text(o, "pinyin"),
      req.list(o, "cis", readText),
      req.list(o, "cics", readText),
      opt.list(o, "ciyin", readText),
    );
  }

  toJson(): JsonObject {
    return {
      hanzi: this.hanzi,
      pinyin: this.pinyin,
      cis: [...this.cis],
      cics: [...this.cics],
      ciyin: this.ciyin ? [...this.ciyin] : null,
    };
  }
}

/** The definitions of one reading; `yiciList` splits each into its head and the rest. */
export class Shiyi {
  constructor(
    readonly pinyin: string,
    readonly yis: string[],
    public yiciList?: Pair<string, string>[],
  ) {}

  static fromJson(json: unknown): Shiyi {
    const o = asObject(json, "Shiyi");
    return new Shiyi(
      req.text(o, "pinyin"),
      req.list(o, "yis", readText),
      opt.list(o, "yiciList", readYici),
    );
  }

  toJson(): JsonObject {
    return {
      pinyin: this.pinyin,
      yis: [...this.yis],
      yiciList: this.yiciList?.map((p) => ({ $1: p.first, $2: p.second })) ?? null,
    };
  }

  getYiciList(): Pair<string, string>[] {
    return this.yiciList ?? [];
  }
}

function readYici(json: unknown): Pair<string, string> {
  const o = asObject(json, "yiciList item");
  return new Pair(req.text(o, "$1"), req.text(o, "$2"));
}

/**
 * A definition split at its first colon, or failing that its first full stop, into the head and
 * the rest. A separator at the very start would leave an empty head, so it does not split.
 */
export function splitDefinition(definition: string): Pair<string, string> {
  for (const separator of [COLON, FULL_STOP]) {
    const at = definition.indexOf(separator);
    if (at >= 1) return new Pair(definition.slice(0, at), definition.slice(at + separator.length));
  }
  return new Pair(definition, "");
}

/** The detail card of one character. */
export class WordDetail {
  constructor(
    readonly hanzi?: string,
    readonly pinyin?: string,
    readonly duoyin?: string[],
    readonly duoyinc?: string[],
    /** Stroke-order pictures, one per step. */
    readonly bishun?: string[],
    readonly zucis?: Zuci[],
    readonly shiyis?: Shiyi[],
  ) {}

  static fromJson(json: unknown): WordDetail {
    const o = asObject(json, "WordDetail");
    return new WordDetail(
      opt.text(o, "hanzi"),
      opt.text(o, "pinyin"),
      opt.list(o, "duoyin", readText),
      opt.list(o, "duoyinc", readText),
      opt.list(o, "bishun", readText),
      opt.list(o, "zucis", Zuci.fromJson),
      opt.list(o, "shiyis", Shiyi.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      hanzi: this.hanzi ?? null,
      pinyin: this.pinyin ?? null,
      duoyin: this.duoyin ? [...this.duoyin] : null,
      duoyinc: this.duoyinc ? [...this.duoyinc] : null,
      bishun: this.bishun ? [...this.bishun] : null,
      zucis: this.zucis?.map((z) => z.toJson()) ?? null,
      shiyis: this.shiyis?.map((s) => s.toJson()) ?? null,
    };
  }

  /** The first word group, or none. */
  getZuci(): Zuci | undefined {
    return this.zucis?.[0];
  }

  /** Replaces every definition list's split form by a fresh split of its definitions. */
  fillYiciList(): void {
    for (const shiyi of this.shiyis ?? []) shiyi.yiciList = shiyi.yis.map(splitDefinition);
  }
}
