import { soundName } from "@momiao/app/models/pinyin";
import { Word } from "@momiao/app/models/word";
import { SHENGMU, YUNMU, ZimuSheet } from "@momiao/app/models/zimu_sheet";

/**
 * The two sheets of the pinyin chart, in the order the chart lays its tiles out; each letter's
 * sound file under "/resources/pinyinzimu/" is named by its sound name ("ü" → "v").
 */

function sheet(title: string, letters: readonly string[]): ZimuSheet {
  return new ZimuSheet(
    title,
    letters.map((l) => new Word(l, "", soundName(l))),
  );
}

export const ZIMU_SHEETS: readonly ZimuSheet[] = [sheet("声母", SHENGMU), sheet("韵母", YUNMU)];
