import { describe, expect, it } from "vitest";
import { parseWordAdjustments, WordAdjustmentError } from "./word_adjustments.ts";

describe("the formed-word adjustments format", () => {
  it("reads words to prefer, in order, and words to demote, per character and reading", () => {
    const adjustments = parseWordAdjustments("# note\n行 xíng  +行走 +行人 -进行\n\n子 zǐ -电子\n");
    expect([...adjustments.values()]).toEqual([
      { hanzi: "行", reading: "xíng", prefer: ["行走", "行人"], demote: ["进行"] },
      { hanzi: "子", reading: "zǐ", prefer: [], demote: ["电子"] },
    ]);
  });

  it.each([
    ["行 xing2 +行人", /tone-marked reading/],
    ["行 xíng", /tone-marked reading/],
    ["行 xíng 行人", /tone-marked reading/],
    ["行 xíng +人行道路口", /not a word of two to four characters with 行/],
    ["行 xíng +走路", /not a word of two to four characters with 行/],
    ["行 xíng +行人 -行人", /"行人" is listed twice/],
    ["行 xíng +行人\n行 xíng -进行", /行 xíng is adjusted twice/],
  ])("refuses %j", (text, message) => {
    expect(() => parseWordAdjustments(text)).toThrow(WordAdjustmentError);
    expect(() => parseWordAdjustments(text)).toThrow(message);
  });
});
