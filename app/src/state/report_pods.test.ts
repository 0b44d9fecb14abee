import { describe, expect, it } from "vitest";
import { Report, type TermProgress, type WrongCharacter } from "../models/report.ts";
import { hasHistory, wrongEntries } from "./report_pods.ts";

const wrong = (hanzi: string, pinyin: string, category: string, n: number): WrongCharacter => ({
  hanzi,
  pinyin,
  category,
  wrong: n,
  answers: n + 1,
});

describe("wrongEntries", () => {
  it("keeps the list's order and takes a character wrong in both categories once", () => {
    const entries = wrongEntries([
      wrong("水", "shuǐ", "W", 4),
      wrong("火", "huǒ", "R", 3),
      wrong("水", "shuǐ", "R", 2),
      // Another reading of one character is another entry of the sheet.
      wrong("长", "cháng", "W", 1),
      wrong("长", "zhǎng", "W", 1),
    ]);
    expect(entries.map((e) => [e.word.hanzi, e.word.pinyin, e.word.pinyinc, e.wrong])).toEqual([
      ["水", "shuǐ", "shui3", 6],
      ["火", "huǒ", "huo3", 3],
      ["长", "cháng", "chang2", 1],
      ["长", "zhǎng", "zhang3", 1],
    ]);
  });
});

describe("hasHistory", () => {
  const term = (notMet: number): TermProgress => ({
    grade: "一年级上册",
    category: "W",
    total: 100,
    learned: 100 - notMet,
    mastered: 0,
    forgotten: 0,
    notMet,
  });
  const report = (o: { notMet?: number; answers?: number; due?: number }) =>
    new Report(
      1,
      [term(o.notMet ?? 100)],
      [{ date: "2026-03-02", due: o.due ?? 0 }],
      [{ date: "2026-03-01", answers: o.answers ?? 0, right: 0 }],
      [],
    );

  it.each([
    ["a new student", {}, false],
    ["a character met", { notMet: 99 }, true],
    ["an answer lately", { answers: 1 }, true],
    ["a review coming", { due: 1 }, true],
  ])("%s", (_what, o, expected) => {
    expect(hasHistory(report(o))).toBe(expected);
  });
});
