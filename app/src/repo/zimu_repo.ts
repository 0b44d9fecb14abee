import type { Word } from "../models/word.ts";
import type { ZimuSheet } from "../models/zimu_sheet.ts";

/** The pinyin letter sheets and syllable tables. */
export class ZimuRepo {
  readonly sheets: ZimuSheet[] = [];
  readonly words: Word[] = [];
  readonly texts: string[] = [];
}
