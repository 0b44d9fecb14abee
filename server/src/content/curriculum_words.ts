import { Word } from "@momiao/app/models/word";
import type { CurriculumWord } from "./curriculum.ts";
import { toPinyinc } from "@momiao/app/models/pinyin";

/**
 * A character's file-name form: its code point in lowercase hexadecimal (天 → "5929"), so
 * that files named after characters stay ASCII on every file system and in every address.
 */
export function toHanzic(hanzi: string): string {
  return (hanzi.codePointAt(0) ?? 0).toString(16);
}

/** A taught character as the wire carries it, with both file-name forms filled in. */
export function toWord(word: CurriculumWord): Word {
  return new Word(word.pinyin, word.hanzi, toPinyinc(word.pinyin), toHanzic(word.hanzi));
}
