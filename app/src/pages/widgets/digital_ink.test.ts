import { describe, expect, it } from "vitest";
import { chooseCandidates, PadInk, pointInSquare } from "./digital_ink.ts";

const answer = (texts: string) => texts.split(" ").map((text, i) => ({ text, score: 1 - i / 10 }));

describe("chooseCandidates", () => {
  it.each([
    ["the first three of five look-alikes", "木 术 本 末 未", ["木", "术", "本"]],
    ["a letter and a two-character text are skipped", "a 十十 十", ["十"]],
    ["only the five best are looked at", "a b c d e 人", []],
    ["a hanzi in fifth place still counts", "1 ， 大 A 犬", ["大", "犬"]],
    [
      "outside U+4E00–U+9FA5: 〇, a radical form, U+9FA6",
      "〇 ⺀ \u9fa6 \u4e00 \u9fa5",
      ["一", "龥"],
    ],
    ["a character beyond U+FFFF is two code units", "𠀀 口", ["口"]],
    ["no candidates", "", []],
  ])("%s", (_, texts, expected) => {
    expect(chooseCandidates(texts ? answer(texts) : [])).toEqual(expected);
  });

  it("keeps the recogniser's order, whatever the scores say", () => {
    const candidates = [
      { text: "日", score: 0.2 },
      { text: "曰", score: 0.9 },
    ];
    expect(chooseCandidates(candidates)).toEqual(["日", "曰"]);
  });
});

describe("pointInSquare", () => {
  const square = { left: 45, top: 100, width: 285, height: 285 };
  it.each([
    ["top-left corner", 45, 100, { x: 0, y: 0 }],
    ["inside", 100.5, 200, { x: 55.5, y: 100 }],
    ["bottom-right corner", 330, 385, { x: 285, y: 285 }],
    ["left margin", 44, 200, undefined],
    ["right margin", 331, 200, undefined],
    ["bottom margin", 100, 386, undefined],
    ["above", 100, 99, undefined],
  ])("%s", (_, x, y, expected) => {
    expect(pointInSquare(square, x, y)).toEqual(expected);
  });
});

describe("PadInk", () => {
  const p = (x: number, t = 0) => ({ x, y: x, t });

  it("collects strokes in writing order and hands over an ink that later points do not change", () => {
    const ink = new PadInk();
    ink.startStroke();
    ink.addPoint(p(1));
    ink.addPoint(p(2));
    const first = ink.endStroke();
    ink.startStroke();
    ink.addPoint(p(3));
    expect(first.strokes).toEqual([{ points: [p(1), p(2)] }]);
    expect(ink.endStroke().strokes).toEqual([{ points: [p(1), p(2)] }, { points: [p(3)] }]);
  });

  it("after clearing, the next stroke is the first of a new drawing", () => {
    const ink = new PadInk();
    ink.startStroke();
    ink.addPoint(p(1));
    ink.endStroke();
    ink.clear();
    ink.startStroke();
    ink.addPoint(p(5));
    expect(ink.endStroke().strokes).toEqual([{ points: [p(5)] }]);
  });

  it("ignores points between strokes", () => {
    const ink = new PadInk();
    ink.addPoint(p(1));
    expect(ink.strokes).toEqual([]);
    ink.startStroke();
    ink.endStroke();
    ink.addPoint(p(2));
    expect(ink.strokes).toEqual([{ points: [] }]);
  });
});
