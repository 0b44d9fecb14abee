// @vitest-environment node
import { beforeAll, describe, expect, it } from "vitest";
import { DateTime } from "./date_time.ts";
import { Review } from "./review.ts";

// Each block switches the process's zone before its tests run; the times are built inside the
// tests, so each is read in the zone of its block.
type Clock = [month: number, day: number, hour: number, minute: number];

const local = ([month, day, hour, minute]: Clock) => DateTime.local(2026, month, day, hour, minute);

function useZone(zone: string, winterOffset: number, summerOffset: number) {
  beforeAll(() => {
    process.env.TZ = zone;
  });
  it(`runs in ${zone}`, () => {
    expect(-new Date(2026, 0, 15).getTimezoneOffset()).toBe(winterOffset);
    expect(-new Date(2026, 6, 15).getTimezoneOffset()).toBe(summerOffset);
  });
}

const days = (last: Clock, now: Clock) =>
  new Review("R", "水", "shuǐ", 0, { lastReviewTime: local(last) }).daysSinceLastReview(local(now));

describe.each([
  {
    zone: "America/New_York",
    winter: -300,
    summer: -240,
    // Clocks go forward on 8 March and back on 1 November 2026.
    spring: [3, 8] as const,
    autumn: [11, 1] as const,
  },
  {
    zone: "Europe/Berlin",
    winter: 60,
    summer: 120,
    // Clocks go forward on 29 March and back on 25 October 2026.
    spring: [3, 29] as const,
    autumn: [10, 25] as const,
  },
])("day counting in $zone", ({ zone, winter, summer, spring, autumn }) => {
  useZone(zone, winter, summer);
  const [sm, sd] = spring;
  const [am, ad] = autumn;

  it.each([
    ["the short day, just after the next midnight", [sm, sd, 10, 0], [sm, sd + 1, 0, 30], 1],
    ["the day before the short day, late on it", [sm, sd - 1, 23, 0], [sm, sd, 23, 59], 1],
    ["the short day, late the same day", [sm, sd, 1, 30], [sm, sd, 23, 30], 0],
    ["the long day, late the same day", [am, ad, 8, 0], [am, ad, 23, 30], 0],
    ["the long day, at the next midnight", [am, ad, 0, 30], [am, ad + 1, 0, 0], 1],
    ["the eve of the long day, just after midnight", [am, ad - 1, 23, 59], [am, ad, 0, 1], 1],
    ["a week spanning the change", [sm, sd - 3, 12, 0], [sm, sd + 4, 0, 10], 7],
  ] as Array<[string, Clock, Clock, number]>)("counts %s", (_what, last, now, expected) => {
    expect(days(last, now)).toBe(expected);
  });

  it("gives the next day's tip just after midnight following the short day", () => {
    const r = new Review("W", "水", "shuǐ", 0, {
      lastReviewTime: local([sm, sd, 10, 0]),
      reviewInterval: 1,
    });
    expect(r.getReviewTips(local([sm, sd + 1, 0, 30]))).toBe("1天前已学，今天可复习");
    expect(r.getReviewTips(local([sm, sd, 23, 59]))).toBe("今天已学，1天后复习");
  });

  it("keeps a same-day second answer at interval 0 on the long day", () => {
    const r = new Review("W", "水", "shuǐ", 0, {
      lastReviewTime: local([am, ad, 0, 10]),
      reviewInterval: 1,
    });
    r.resetLearned(local([am, ad, 23, 50]));
    expect(r.reviewInterval).toBe(0);
  });

  it("writes local times with the offset in force on their own day", () => {
    expect(local([1, 15, 12, 0]).toIso()).toMatch(offsetSuffix(winter));
    expect(local([7, 15, 12, 0]).toIso()).toMatch(offsetSuffix(summer));
  });
});

describe("a local time written in one zone and read in another", () => {
  it("is the same moment on the same calendar day", () => {
    process.env.TZ = "Asia/Shanghai";
    expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(-480);
    const written = DateTime.local(2026, 3, 11, 7, 0, 0, 0, 42);
    const text = written.toIso();
    process.env.TZ = "America/New_York";
    expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(300);
    const read = DateTime.parse(text);
    expect(read.differenceMicros(written)).toBe(0);
    expect(read.calendarDate()).toEqual({ year: 2026, month: 3, day: 11 });
  });
});

function offsetSuffix(minutes: number): RegExp {
  const sign = minutes < 0 ? "-" : "+";
  const abs = Math.abs(minutes);
  const hh = String(Math.floor(abs / 60)).padStart(2, "0");
  const mm = String(abs % 60).padStart(2, "0");
  return new RegExp(`\\${sign}${hh}:${mm}$`);
}
