import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadCurriculum } from "./curriculum.ts";
import { definitionFiles } from "./definitions.ts";
import { loadWordAdjustments } from "./word_adjustments.ts";
import { characterContent } from "./word_detail.ts";
import { DEFAULT_FORMED_WORDS_FILE } from "./words.ts";
import { GENERATED_RESOURCES_DIR } from "../resources/paths.ts";

// The formed words the service really serves, from the built index (`npm run build:resources`).

// Readings that neither the corpus nor our definitions give a second word, because the
// character lives in one word only (蚯蚓, 簸箕, 似的), in a name only (纪昌, 杜甫, 龚自珍), or is a
// cry with no word of its own.
const ONE_WORD_ONLY = new Map([
  ["二年级上册", "哪na 蚜yá 骏jùn 蚯qiū 蚓yǐn 螃páng"],
  [
    "二年级下册",
    "猬wèi 泞nìng 囱cōng 咛níng 唉āi 鹂lí 似shì 咦yí 蜈wú 蚣gōng 佛fú 簸bò 箕jī 蔷qiáng 稼jià",
  ],
  ["三年级上册", "蟋xī 蟀shuài 哦ò 吗má 臂bei 鲫jì 哩lī"],
  ["三年级下册", "蚂mà 稍shào 哩li 旋xuàn"],
  ["四年级上册", "蝙biān 雀qiǎo 拯zhěng 吁yū 啊à 唉ài 纪jǐ"],
  ["四年级下册", "徜cháng 徉yáng 甫fǔ 龚gōng 蜿wān 倔jué 沮jǔ 单chán"],
  ["五年级上册", "睑jiǎn 鸵tuó 哼hng 咙lóng 聒guō 栩xǔ"],
  ["五年级下册", "蚱zhà 啰luō 徘pái 徊huái 篝gōu 呵ā 獐zhāng 耶yé 颧quán 夫fú 哞mōu"],
]);
const isOneWordOnly = (grade: string, hanzi: string, reading: string) =>
  (ONE_WORD_ONLY.get(grade) ?? "").split(" ").includes(`${hanzi}${reading}`);

describe("the served formed words", () => {
  it("are built", () => {
    expect(existsSync(DEFAULT_FORMED_WORDS_FILE), "run npm run build:resources").toBe(true);
  });

  const { dictionary } = characterContent();
  const definedTerms = [...definitionFiles().keys()].map((f) => f.replace(/\.txt$/u, ""));
  const textbookTerms = new Set(loadCurriculum().map((t) => t.grade));

  it.each(definedTerms)("are at least two for every reading %s teaches", (grade) => {
    const teachings = dictionary.taught.teachings.filter((t) => t.grade === grade);
    const count = (hanzi: string, reading: string) =>
      dictionary.zuci(hanzi, reading)?.cis.length ?? 0;
    const tooFew = teachings
      .filter((t) => count(t.hanzi, t.pinyin) < 2 && !isOneWordOnly(grade, t.hanzi, t.pinyin))
      .map((t) => `${t.hanzi}${t.pinyin}: ${dictionary.zuci(t.hanzi, t.pinyin)?.cis.join("、")}`);
    // An exception that has found a second word is no longer one.
    const stale = teachings
      .filter((t) => count(t.hanzi, t.pinyin) >= 2 && isOneWordOnly(grade, t.hanzi, t.pinyin))
      .map((t) => `${t.hanzi}${t.pinyin}`);
    // A term may teach no reading for the first time (六年级上册 only writes characters earlier
    // terms taught to read): its readings are checked under those terms.
    expect(textbookTerms).toContain(grade);
    expect({ tooFew, stale }).toEqual({ tooFew: [], stale: [] });
  });

  it("all have a sound for every syllable", () => {
    const dir = join(GENERATED_RESOURCES_DIR, "pinyin");
    const syllables = new Set(existsSync(dir) ? readdirSync(dir) : []);
    const served = dictionary.servedZuciSounds();
    const silent = served
      .map(({ word, name }) => ({
        word,
        missing: (name.match(/[a-z]+[1-5]/gu) ?? []).filter((s) => !syllables.has(`${s}.mp3`)),
      }))
      .filter((w) => w.missing.length > 0);
    expect(served.length).toBeGreaterThan(0);
    expect(silent).toEqual([]);
  });

  it("follow the hand adjustments, and every word demoted is one the character has", () => {
    const wrong: string[] = [];
    for (const { hanzi, reading, prefer, demote } of loadWordAdjustments().values()) {
      const all = dictionary.words.wordsFor(hanzi, reading, Infinity).map((w) => w.word);
      const first = all.slice(0, prefer.length);
      if (first.join() !== prefer.join()) wrong.push(`${hanzi} ${reading} starts ${first}`);
      for (const word of demote) {
        const at = all.indexOf(word);
        if (at < 0) wrong.push(`${hanzi} ${reading} has no ${word} to demote`);
        else if (all.slice(at).some((w) => !demote.includes(w))) {
          wrong.push(`${hanzi} ${reading}: ${word} is not among the last`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});
