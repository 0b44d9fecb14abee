// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SHENGMU_ROW_ENDS, YUNMU_ROW_ENDS } from "../models/zimu_sheet.ts";
import { NEXT_LETTER_CASES, NEXT_MEDIAL_CASES } from "../testing/zimu_next_cases.ts";
import { buildAllPinyins, getNextZhongZimus, getNextZimus, splitWords } from "./zimu_syllables.ts";

const tiles = (letters: string) => letters.split(" ").map((pinyin) => ({ pinyin }));
const INITIALS = tiles("b p m f d t n l g k h j q x zh ch sh r z c s y w");
const FINALS = tiles("a o e i u ü ai ei ui ao ou iu ie üe er an en in un ün ang eng ing ong");

describe("chart rows", () => {
  it.each([
    ["initials", INITIALS, SHENGMU_ROW_ENDS, [4, 4, 3, 3, 4, 5]],
    ["finals", FINALS, YUNMU_ROW_ENDS, [3, 3, 3, 3, 3, 5, 4]],
  ])("cuts the %s at their end markers", (_name, words, ends, sizes) => {
    expect(splitWords(words, ends).map((r) => r.length)).toEqual(sizes);
  });

  it("drops tiles after the last marker met", () => {
    expect(splitWords(tiles("a b c d"), ["b"])).toEqual([tiles("a b")]);
    expect(splitWords(tiles("a b"), ["x"])).toEqual([]);
  });
});

describe("next letters", () => {
  it.each(NEXT_LETTER_CASES)("step %i after %j", (step, selected, expected) => {
    expect(getNextZimus(step, selected)).toEqual(expected);
  });

  it.each(NEXT_MEDIAL_CASES)("medials after %j", (selected, expected) => {
    expect(getNextZhongZimus(selected)).toEqual(expected);
  });
});

describe("syllable pool", () => {
  const pool = buildAllPinyins();

  it("holds 1058 distinct syllables, single-finals first", () => {
    expect(pool).toHaveLength(1058);
    expect(new Set(pool).size).toBe(1058);
    expect(pool.slice(0, 3)).toEqual(["èr", "ěr", "ér"]);
    expect(pool.at(-1)).toBe("ruò");
  });

  it.each(["dɑ", "shɑng", "lüè", "nǚ", "tiān", "xióng", "zhuài", "yō"])("contains %s", (s) => {
    expect(pool).toContain(s);
  });
});
