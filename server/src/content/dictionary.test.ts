import { describe, expect, it, vi } from "vitest";
import type { CurriculumTerm } from "./curriculum.ts";
import { Dictionary, readingsOf, searchSyllables, TaughtCharacters } from "./dictionary.ts";
import { FormedWords } from "./words.ts";

const w = (text: string) =>
  text.split(" ").map((s) => ({ hanzi: [...s][0]!, pinyin: [...s].slice(1).join("") }));

// Two terms, so that "earliest" has to cross terms, units and lessons.
const FIXTURE: CurriculumTerm[] = [
  {
    grade: "一年级上册",
    units: [
      {
        title: "识字（一）",
        lessons: [
          { title: "天地人", recognitions: w("天tiān 地dì 人rén"), writings: [], isText: true },
          {
            title: "日月山川",
            recognitions: w("日rì 月yuè 山shān 田tián"),
            writings: w("月yuè 田tián"),
            isText: true,
          },
        ],
      },
      {
        title: "课文（一）",
        lessons: [
          {
            title: "长江",
            recognitions: w("长cháng 江jiāng"),
            writings: w("天tiān 山shān"),
            isText: true,
          },
        ],
      },
    ],
  },
  {
    grade: "一年级下册",
    units: [
      {
        title: "识字（一）",
        lessons: [
          {
            title: "长大",
            recognitions: w("长zhǎng 略lüè"),
            writings: w("长cháng 添tiān"),
            isText: true,
          },
        ],
      },
    ],
  },
];

const index = {
  长: { cháng: [["长江", "cháng jiāng", 4733]], zhǎng: [["长大", "zhǎng dà", 1498]] },
} as const;

const dictionary = (limits?: { cachedZucis: number }) => {
  const taught = new TaughtCharacters(FIXTURE);
  const words = new FormedWords(JSON.parse(JSON.stringify(index)), {
    isTaught: (ch) => taught.isTaught(ch),
  });
  return new Dictionary(taught, words, limits);
};

describe("where a character is taught", () => {
  it.each([
    // hanzi, asked pinyin, grade, lesson, category, index, reading
    ["天", "", "一年级上册", "天地人", "R", 0, "tiān"],
    ["月", "", "一年级上册", "日月山川", "W", 0, "yuè"],
    ["山", "", "一年级上册", "日月山川", "R", 2, "shān"],
    ["田", "", "一年级上册", "日月山川", "W", 1, "tián"],
    ["长", "", "一年级上册", "长江", "R", 0, "cháng"],
    ["长", "zhǎng", "一年级下册", "长大", "R", 0, "zhǎng"],
    ["长", "zhang", "一年级上册", "长江", "R", 0, "cháng"],
    ["添", "", "一年级下册", "长大", "W", 1, "tiān"],
  ])("%s %s → %s 《%s》 %s #%i %s", (hanzi, pinyin, grade, lesson, category, i, reading) => {
    const [hit] = dictionary().queryByHanzi([{ hanzi, pinyin }]);
    expect(hit).toMatchObject({ hanzi, grade, lesson, category, index: i, pinyin: reading });
  });

  it("answers in the order asked, and a character outside the tables with the character only", () => {
    const hits = dictionary().queryByHanzi(
      ["山", "鑫", "天"].map((hanzi) => ({ hanzi, pinyin: "" })),
    );
    expect(hits.map((h) => [h.hanzi, h.pinyin, h.grade])).toEqual([
      ["山", "shān", "一年级上册"],
      ["鑫", undefined, undefined],
      ["天", "tiān", "一年级上册"],
    ]);
    expect(hits[0]).toMatchObject({ pinyinc: "shan1", hanzic: "5c71", unit: "识字（一）" });
  });

  it("gives a hit the formed words of its reading, with their sound names", () => {
    const [first, second] = dictionary().queryByHanzi([
      { hanzi: "长", pinyin: "" },
      { hanzi: "长", pinyin: "zhǎng" },
    ]);
    expect(first!.zucis?.map((z) => [z.pinyin, z.cis, z.cics])).toEqual([
      ["cháng", ["长江"], ["chang2jiang1"]],
    ]);
    expect(second!.cis).toEqual(["长大"]);
    expect(dictionary().queryByHanzi([{ hanzi: "天", pinyin: "" }])[0]!.zucis).toEqual([]);
  });
});

it("keeps only its bound of ranked words, however many readings are asked for", () => {
  const dict = dictionary({ cachedZucis: 2 });
  const ranked = vi.spyOn(dict.words, "wordsFor");
  dict.zuci("长", "cháng");
  dict.zuci("长", "cháng");
  expect(ranked).toHaveBeenCalledTimes(1);
  for (const reading of ["a1", "b2", "c3"]) dict.zuci("天", reading);
  dict.zuci("长", "cháng");
  expect(ranked).toHaveBeenCalledTimes(5);
});

it("keeps the lesson titles in book order", () => {
  expect(new TaughtCharacters(FIXTURE).titles).toEqual(["天地人", "日月山川", "长江", "长大"]);
});

it("lists every formed word it serves once, with its sound name", () => {
  expect(dictionary().servedZuciSounds()).toEqual([
    { word: "长江", pinyin: "cháng jiāng", name: "chang2jiang1" },
    { word: "长大", pinyin: "zhǎng dà", name: "zhang3da4" },
  ]);
});

describe("lookup by syllable", () => {
  it.each([
    ["tian", ["tian"]],
    ["TIAN ", ["tian"]],
    ["tiān", ["tian"]],
    ["lüe", ["lüe"]],
    ["lve", ["lüe"]],
    ["lue", ["lüe"]],
    ["nve", ["nüe"]],
    ["lv", ["lü"]],
    ["lu", ["lu", "lü"]],
    ["nu", ["nu", "nü"]],
    ["yue", ["yue"]],
    ["", undefined],
    ["t1an", undefined],
    ["天", undefined],
    ["zhuangzhuang", undefined],
  ])("%j stands for %j", (query, syllables) => {
    expect(searchSyllables(query)).toEqual(syllables);
  });

  it("answers every tone of the syllable in book order, each reading at its first lesson", () => {
    const hits = dictionary().queryByPinyin("tian")!;
    expect(hits.map((h) => [h.hanzi, h.pinyin, h.lesson])).toEqual([
      ["天", "tiān", "天地人"],
      ["田", "tián", "日月山川"],
      ["添", "tiān", "长大"],
    ]);
    expect(
      dictionary()
        .queryByPinyin("zhang")!
        .map((h) => [h.hanzi, h.grade]),
    ).toEqual([["长", "一年级下册"]]);
    expect(
      dictionary()
        .queryByPinyin("lve")!
        .map((h) => h.hanzi),
    ).toEqual(["略"]);
    expect(dictionary().queryByPinyin("gui")).toEqual([]);
    expect(dictionary().queryByPinyin("?")).toBeUndefined();
  });
});

describe("readings", () => {
  it.each([
    ["行", [], ["xíng", "háng"]],
    ["长", [], ["cháng", "zhǎng"]],
    ["子", ["zi"], ["zǐ", "zi"]],
    ["a", [], []],
  ])("%s (taught %j) includes %j", (hanzi, taught, expected) => {
    const readings = readingsOf(hanzi, taught);
    expect(readings.slice(0, expected.length)).toEqual(expected);
    expect(new Set(readings).size).toBe(readings.length);
  });
});
