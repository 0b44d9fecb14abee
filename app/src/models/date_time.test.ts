// @vitest-environment node
import { describe, expect, it } from "vitest";
import { DateTime } from "./date_time.ts";

// A zone without daylight saving, eight hours east of UTC, so local and UTC days differ. Set
// before the tables below are built, since they hold local times.
process.env.TZ = "Asia/Shanghai";

describe("DateTime", () => {
  it("runs in the zone it set", () => {
    expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(-480);
  });

  it.each([
    ["UTC with microseconds", "2026-03-01T08:30:00.123456Z", "2026-03-01T08:30:00.123456Z"],
    ["UTC with milliseconds", "2026-03-01T08:30:00.123Z", "2026-03-01T08:30:00.123Z"],
    ["UTC without a fraction", "2026-03-01T08:30:00Z", "2026-03-01T08:30:00.000Z"],
    ["one microsecond", "2026-03-01T08:30:00.000001Z", "2026-03-01T08:30:00.000001Z"],
    [
      "digits beyond the microsecond",
      "2026-03-01T08:30:00.1234567Z",
      "2026-03-01T08:30:00.123456Z",
    ],
    ["a space before the time", "2026-03-01 08:30:00Z", "2026-03-01T08:30:00.000Z"],
    ["an offset", "2026-03-01T03:30:00.5-05:00", "2026-03-01T03:30:00.500-05:00"],
    ["a zero offset", "2026-03-01T08:30:00+00:00", "2026-03-01T08:30:00.000Z"],
    ["a local time", "2026-03-01T08:30:00.000250", "2026-03-01T08:30:00.000250+08:00"],
    ["a date alone, local midnight", "2026-03-01", "2026-03-01T00:00:00.000+08:00"],
    ["a leap day", "2024-02-29T12:00:00Z", "2024-02-29T12:00:00.000Z"],
    ["a leap day of a fourth century", "2000-02-29T12:00:00Z", "2000-02-29T12:00:00.000Z"],
    ["a year below 100", "0099-12-31T23:00:00-02:00", "0099-12-31T23:00:00.000-02:00"],
  ])("reads and writes %s", (_what, text, written) => {
    expect(DateTime.parse(text).toIso()).toBe(written);
  });

  it.each([
    ["an offset", "2026-03-01T03:30:00-05:00", "2026-03-01T08:30:00Z"],
    ["a local time", "2026-03-01T16:30:00", "2026-03-01T08:30:00Z"],
    ["a date alone", "2026-03-01", "2026-02-28T16:00:00Z"],
    ["a year below 100", "0050-06-01T00:00:00Z", "0050-06-01T00:00:00.000Z"],
  ])("places %s at the right moment", (_what, text, utc) => {
    expect(DateTime.parse(text).epochMs).toBe(Date.parse(utc));
  });

  it.each([
    "2026-13-01T00:00:00Z",
    "2026-02-29T00:00:00Z",
    "1900-02-29T00:00:00Z",
    "2026-04-31",
    "2026-03-01T24:00:00Z",
    "2026-03-01T08:60:00Z",
    "2026-03-01T08:30:00+25:00",
    "2026-3-1",
    "01/03/2026",
    "2026-03-01T08:30:00ZZ",
    "",
  ])("refuses %j", (text) => {
    expect(() => DateTime.parse(text)).toThrow(RangeError);
  });

  it("reads back a written local time as the same moment, microseconds included", () => {
    const local = DateTime.local(2026, 3, 1, 23, 59, 58, 7, 9);
    const back = DateTime.parse(local.toIso());
    expect(back.differenceMicros(local)).toBe(0);
    expect(back.micros).toBe(9);
    expect(back.calendarDate()).toEqual({ year: 2026, month: 3, day: 1 });
  });

  it.each([
    ["UTC", "2026-03-01T20:00:00Z", { year: 2026, month: 3, day: 1 }],
    ["an offset", "2026-03-01T20:00:00-05:00", { year: 2026, month: 3, day: 1 }],
    ["local", "2026-03-01T20:00:00", { year: 2026, month: 3, day: 1 }],
    ["local, from UTC the day before", "2026-02-28T16:00:00Z", { year: 2026, month: 2, day: 28 }],
  ])("takes the calendar date of a %s time in the zone it carries", (_what, text, date) => {
    expect(DateTime.parse(text).calendarDate()).toEqual(date);
  });

  it("counts differences to the microsecond", () => {
    const a = DateTime.parse("2026-03-01T00:00:00.000001Z");
    const b = DateTime.parse("2026-02-28T23:59:59.999999Z");
    expect(a.differenceMicros(b)).toBe(2);
  });
});
