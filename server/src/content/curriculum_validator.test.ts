import { readdirSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname } from "node:path";
import { pinyin } from "pinyin-pro";
import { describe, expect, it } from "vitest";
import { parseTerm } from "./curriculum_format.ts";
import { syllableProblem, TONELESS_SYLLABLES } from "./curriculum_syllables.ts";
import { formatProblem, validateTerms } from "./curriculum_validator.ts";
import { markTone, toneless } from "@momiao/app/models/pinyin";

describe("syllables", () => {
  it("holds the standard table", () => {
    expect(TONELESS_SYLLABLES.size).toBe(410);
  });

  // An independent check of the table: every reading the dictionary gives for a character with
  // stroke data is in it, except the interjections it leaves out on purpose and 忒's tēi.
  it("holds every reading pinyin-pro knows for the characters with stroke data", () => {
    const dir = dirname(createRequire(import.meta.url).resolve("hanzi-writer-data/package.json"));
    const outside = new Set<string>();
    const characters = readdirSync(dir)
      .map((f) => f.replace(/\.json$/, ""))
      .filter((name) => /^\p{Script=Han}$/u.test(name));
    expect(characters.length).toBeGreaterThan(9000);
    for (const hanzi of characters) {
      for (const reading of pinyin(hanzi, { multiple: true, type: "array" })) {
        const base = toneless(reading);
        if (/^[a-zü]+$/.test(base) && !TONELESS_SYLLABLES.has(base)) outside.add(base);
      }
    }
    expect([...outside].sort()).toEqual(["hng", "m", "n", "ng", "tei"]);
  });

  it.each([
    ["tiān", undefined],
    ["lǜ", undefined],
    ["nüè", undefined],
    ["liù", undefined],
    ["guì", undefined],
    ["lóu", undefined],
    ["de", undefined],
    ["liòu", '"liou" is not a Mandarin syllable'],
    ["lìu", 'misplaced (write "liù")'],
    ["gùi", 'misplaced (write "guì")'],
    ["hǎo".normalize("NFD"), undefined],
    ["jǘ", '"jü" is not a Mandarin syllable'],
    ["hǎò", "more than one tone mark"],
  ])("%s", (marked, problem) => {
    const found = syllableProblem(marked);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });

  it.each([
    ["xiao", 3, "xiǎo"],
    ["dou", 4, "dòu"],
    ["lüe", 4, "lüè"],
    ["shui", 3, "shuǐ"],
    ["ma", 5, "ma"],
  ])("marks %s tone %i as %s", (base, tone, marked) => {
    expect(markTone(base, tone)).toBe(marked);
  });
});

function check(
  lines: string[],
  totals: Record<string, { R: number | null; W: number }> | false = false,
) {
  const term = parseTerm(["term 一年级上册", "unit 一", ...lines].join("\n"), "t.txt");
  return validateTerms([term], { totals }).map(formatProblem);
}

describe("validateTerms", () => {
  it("accepts a clean lesson", () => {
    expect(check(["lesson 天地人", "R 天tiān 地dì 人rén 长cháng", "W 天tiān 人rén"])).toEqual([]);
  });

  it.each([
    [["lesson 甲", "R 㐀qiū"], "t.txt:4 《甲》 㐀: has no stroke data"],
    [["lesson 甲", "R 天tiàn"], 't.txt:4 《甲》 天: "tiàn" is not a reading of it'],
    [["lesson 甲", "R 天tiēn"], 't.txt:4 《甲》 天: "tien" is not a Mandarin syllable'],
    [["lesson 甲", "R 天tiān 地dì", "R 天tiān"], "t.txt:5 《甲》 天: listed twice in R"],
    [["lesson 甲", "R 天tiān", "W 人rén"], "t.txt:5 《甲》 人: to be written but never listed"],
    [
      ["lesson 甲", "R 天tiān", "lesson 乙", "R 天tiān"],
      't.txt:6 《乙》 天: "tiān" already listed in R of 一年级上册《甲》',
    ],
    [["lesson 甲"], ""],
    [["lesson 古诗二首", "lesson 古诗二首"], 't.txt:4: a second lesson titled "古诗二首"'],
    [["lesson 甲", "unit 一", "lesson 乙"], 't.txt:4: a second unit titled "一"'],
    [["lesson 甲", "unit 二"], 't.txt:4: unit "二" has no lessons'],
  ])("reports %j", (lines, expected) => {
    const problems = check(lines);
    if (expected === "") expect(problems).toEqual([]);
    else expect(problems.join("\n")).toContain(expected);
  });

  it("reports a repeat inside one list once", () => {
    expect(check(["lesson 甲", "R 天tiān 天tiān"])).toEqual([
      "t.txt:4 《甲》 天: listed twice in R",
    ]);
  });

  it("lets a character come back with another reading", () => {
    expect(check(["lesson 甲", "R 长cháng", "lesson 乙", "R 长zhǎng"])).toEqual([]);
  });

  it.each([
    [[], { R: 2, W: 1 }, []],
    [[], { R: 3, W: 1 }, ["2 new R characters, expected 3: the book prints 3"]],
    [["gap R 1 W 0"], { R: 3, W: 1 }, []],
    [
      ["gap R 1 W 0"],
      { R: 2, W: 1 },
      ["2 new R characters, expected 1: the book prints 2 less the declared gap of 1"],
    ],
  ])("compares totals %j with %j", (gap, printed, expected) => {
    const lines = [...gap, "lesson 甲", "R 天tiān 地dì", "W 天tiān", "lesson 乙", "R 天tiān"];
    const problems = check(lines, { 一年级上册: printed }).filter((p) => p.includes("new"));
    expect(problems.map((p) => p.replace(/^.*: (?=\d+ new)/, ""))).toEqual(expected);
  });

  it("prefers the totals a file declares", () => {
    const lines = ["printed R 3 W 1", "lesson 甲", "R 天tiān 地dì", "W 天tiān"];
    expect(check(lines).join("\n")).toContain("2 new R characters, expected 3: the book prints 3");
    expect(check(["printed R 2 W 1", ...lines.slice(1)], { 一年级上册: { R: 9, W: 9 } })).toEqual(
      [],
    );
  });

  it("refuses R characters in grade six", () => {
    const term = parseTerm("term 六年级上册\nunit 一\nlesson 甲\nR 天tiān", "six.txt");
    expect(validateTerms([term], { totals: false }).map(formatProblem)).toEqual([
      "six.txt:4 《甲》 天: grade six lists no R characters",
    ]);
  });
});
