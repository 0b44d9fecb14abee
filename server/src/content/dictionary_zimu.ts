import { Word } from "@momiao/app/models/word";
import { ZimuSheet } from "@momiao/app/models/zimu_sheet";

/**
 * The two sheets of the pinyin chart, in the order the chart lays its tiles out: the initials
 * as the textbook's 声母表 lists them, then its 韵母表 (simple finals, compound finals, the special
 * final er, front and back nasal finals).
 */

export const SHENGMU = [
  ..."b p m f d t n l g k h j q x".split(" "),
  ..."zh ch sh r z c s y w".split(" "),
] as const;

export const YUNMU = [
  ..."a o e i u ü".split(" "),
  ..."ai ei ui ao ou iu ie üe er".split(" "),
  ..."an en in un ün ang eng ing ong".split(" "),
] as const;

/**
 * The name of a letter's sound file under "/resources/pinyinzimu/": the letters themselves, with
 * "v" for "ü" as in every other file name here ("ü" → "v", "üe" → "ve", "ün" → "vn").
 */
export function zimuSoundName(letter: string): string {
  return letter.replace(/ü/gu, "v");
}

function sheet(title: string, letters: readonly string[]): ZimuSheet {
  return new ZimuSheet(
    title,
    letters.map((l) => new Word(l, "", zimuSoundName(l))),
  );
}

export const ZIMU_SHEETS: readonly ZimuSheet[] = [sheet("声母", SHENGMU), sheet("韵母", YUNMU)];
