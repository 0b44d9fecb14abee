import { describe, expect, it } from "vitest";
import { activityLabels, forecastLabels, progressSummary, rightPercent } from "./report_labels.ts";

describe("day labels", () => {
  it("name today and tomorrow, and other days by month and day", () => {
    const forecast = ["2026-12-31", "2027-01-01", "2027-01-02"].map((date) => ({ date, due: 0 }));
    expect(forecastLabels(forecast)).toEqual(["今天", "明天", "1/2"]);
    const activity = ["2026-02-27", "2026-02-28", "2026-03-01"].map((date) => ({
      date,
      answers: 0,
      right: 0,
    }));
    expect(activityLabels(activity)).toEqual(["2/27", "2/28", "今天"]);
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
