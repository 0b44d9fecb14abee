import { describe, expect, it } from "vitest";
import { buildIndex, characterCounts, wordCounts } from "./formed_words.ts";

// Lines as jieba's dictionary has them: word, corpus count, part-of-speech tag.
const DICTIONARY = [
  "今天 15960 t",
  "天天 1855 t",
  "银行 7684 n",
  "行人 979 n",
  "一个 142747 m",
  "二十年 1227 m",
  "长大 1498 ns",
  "分钟 6285 q",
  "王天 500 nr",
  "天晓得 9 l",
  "天 35979 q",
  "行 12345 v",
].join("\n");

describe("the formed-words build", () => {
  it.each([
    ["今天", 15960, "kept as counted"],
    ["一个", 142747, "a two-character numeral is a word"],
    ["二十年", undefined, "a longer numeral is a counted phrase"],
    ["长大", 375, "a place name's count is divided by 4"],
    ["分钟", 629, "a unit's count is divided by 10"],
    ["王天", undefined, "a person's name is left out"],
    ["天晓得", undefined, "below the smallest count kept"],
    ["天", undefined, "single characters are not formed words"],
  ])("weighs %s as %s: %s", (word, weight, _why) => {
    expect(wordCounts(DICTIONARY).get(word)).toBe(weight);
  });

  it("files each word under every character in the reading the word gives it", () => {
    const index = buildIndex(wordCounts(DICTIONARY));
    const words = (hanzi: string, reading: string) => index[hanzi]?.[reading]?.map((e) => e[0]);
    expect(words("行", "háng")).toEqual(["银行"]);
    expect(words("行", "xíng")).toEqual(["行人"]);
    expect(words("天", "tiān")).toEqual(["今天", "天天"]);
    expect(words("长", "zhǎng")).toEqual(["长大"]);
  });

  it("keys 一 by its own tone and keeps the tone a word is spoken with", () => {
    const index = buildIndex(wordCounts(DICTIONARY));
    expect(index["一"]?.["yī"]).toEqual([["一个", "yí gè", 142747]]);
    expect(index["一"]?.["yí"]).toBeUndefined();
  });

  it("keeps the counts of single characters for splitting texts", () => {
    expect(characterCounts(DICTIONARY)).toEqual({ 天: 35979, 行: 12345 });
  });
});
