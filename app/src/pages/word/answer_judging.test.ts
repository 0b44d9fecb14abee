import { describe, expect, it } from "vitest";
import { ZimuRepo } from "../../repo/zimu_repo.ts";
import { drawPinyinCandidates, isPinyinRight, isWritingRight, shuffled } from "./answer_judging.ts";

/** mulberry32: a fixed stream, so a failing draw can be replayed. */
function seeded(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe("drawPinyinCandidates", () => {
  const chart = new ZimuRepo().allPinyins();

  it("offers the right reading and three other syllables of the chart, over many draws", () => {
    const random = seeded(7);
    const positions = new Set<number>();
    for (const right of ["mā", "lǜ", "shuǐ", "ér"]) {
      for (let i = 0; i < 50; i++) {
        const four = drawPinyinCandidates(right, chart, random);
        expect(four).toHaveLength(4);
        expect(new Set(four).size).toBe(4);
        expect(four.filter((s) => s === right)).toHaveLength(1);
        for (const s of four) expect(chart).toContain(s);
        positions.add(four.indexOf(right));
      }
    }
    // The right one is not always in the same cell.
    expect(positions.size).toBe(4);
  });

  it("a syllable that differs only by its tone mark is a distractor", () => {
    const tones = ["mā", "má", "mǎ", "mà"];
    const four = drawPinyinCandidates("mǎ", tones, seeded(1));
    expect([...four].sort()).toEqual([...tones].sort());
  });

  it("offers a reading the chart does not hold", () => {
    const four = drawPinyinCandidates("ńg", ["a", "o", "e"], seeded(3));
    expect([...four].sort()).toEqual(["a", "e", "o", "ńg"].sort());
  });

  it("refuses a table with fewer than three others", () => {
    expect(() => drawPinyinCandidates("a", ["a", "o", "e", "o"], seeded(3))).toThrow();
  });

  it("shuffles a copy and leaves the list alone", () => {
    const list = [1, 2, 3, 4, 5];
    const copy = shuffled(list, seeded(9));
    expect(list).toEqual([1, 2, 3, 4, 5]);
    expect([...copy].sort()).toEqual(list);
  });
});

describe("verdicts", () => {
  it.each([
    ["the very reading", "mǎ", "mǎ", true],
    ["another tone", "mā", "mǎ", false],
    ["no tone mark", "ma", "mǎ", false],
    ["ü written as v", "lv", "lǜ", false],
  ])("reading: %s", (_, chosen, right, verdict) => {
    expect(isPinyinRight(chosen, right)).toBe(verdict);
  });

  it.each([
    ["first", ["木", "本", "术"], "木", true],
    ["second, behind a look-alike", ["末", "未", "本"], "未", true],
    ["third", ["人", "八", "入"], "入", true],
    ["absent", ["大", "太", "犬"], "天", false],
    ["nothing written, or cleared", [], "一", false],
  ])("writing: the character %s", (_, candidates, hanzi, verdict) => {
    expect(isWritingRight(candidates, hanzi)).toBe(verdict);
  });
});
