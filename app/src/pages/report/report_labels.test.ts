import { describe, expect, it } from "vitest";
import {
  activityLabels,
  dayLabel,
  forecastLabels,
  progressSummary,
  rightPercent,
} from "./report_labels.ts";

describe("day labels", () => {
  it.each([
    ["2026-12-31", 0, "今天"],
    ["2027-01-01", 1, "明天"],
    ["2027-01-02", 2, "1/2"],
    ["2026-02-28", -1, "2/28"],
  ])("%s, %i days from today: %s", (date, fromToday, expected) => {
    expect(dayLabel(date, fromToday)).toBe(expected);
  });

  const dates = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) =>
      new Date(Date.UTC(2026, 0, from + i)).toISOString().slice(0, 10),
    );

  it("name every third day of the forecast, from today", () => {
    const forecast = dates(30, 7).map((date) => ({ date, due: 0 }));
    expect(forecastLabels(forecast)).toEqual(["今天", "", "", "2/2", "", "", "2/5"]);
  });

  it("name today and each week back in the activity", () => {
    const activity = dates(1, 16).map((date) => ({ date, answers: 0, right: 0 }));
    expect(activityLabels(activity)).toEqual([
      ...["", "1/2", "", "", "", "", ""],
      ...["", "1/9", "", "", "", "", ""],
      ...["", "今天"],
    ]);
  });
});

describe("progressSummary", () => {
  it("says every part of the bar", () => {
    const term = {
      grade: "一年级上册",
      category: "R",
      total: 300,
      learned: 30,
      mastered: 12,
      forgotten: 3,
      notMet: 255,
    };
    expect(progressSummary("识字", term)).toBe(
      "识字共300字：记住了12字，在学30字，忘了3字，还没学255字",
    );
  });
});

describe("rightPercent", () => {
  it.each([
    [0, 0, undefined],
    [3, 2, 67],
    [5, 5, 100],
  ])("%i answers, %i right: %s", (answers, right, expected) => {
    expect(rightPercent(answers, right)).toBe(expected);
  });
});
