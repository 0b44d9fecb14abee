import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DateTime } from "@momiao/app/models/date_time";
import { REPORT_FORECAST_DAYS } from "@momiao/app/models/report";
import { Review } from "@momiao/app/models/review";
import { DeviceDays } from "./device_days.ts";
import { forecast, type RecordState } from "./progress.ts";

// The app counts days in its process's zone; run it in Beijing's and give the report Beijing's
// offset, so that the two must agree.
const ZONE = "Asia/Shanghai";
const OFFSET = 480;

describe("the forecast agrees with the app's review rules", () => {
  let zone: string | undefined;
  beforeAll(() => {
    zone = process.env.TZ;
    process.env.TZ = ZONE;
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  const lastTimes = [
    "2026-12-20T00:00:00.000+08:00",
    "2026-12-20T23:59:59.999+08:00",
    "2026-12-19T23:30:00.000-05:00",
    "2026-12-20T01:00:00Z",
    "2026-12-18T16:30:00.000Z",
    "2026-12-05T08:00:00.000",
    "2026-12-22T09:00:00.000+08:00",
  ];
  const records: RecordState[] = lastTimes.flatMap((lastReviewTime) =>
    [0, 1, 2, 5, 13, 14, 30].flatMap((reviewInterval) =>
      [-1, 0, 1, null].map((state) => ({
        category: "W",
        hanzi: "山",
        pinyin: "shān",
        state,
        lastReviewTime,
        reviewInterval,
      })),
    ),
  );
  const modelOf = (r: RecordState) =>
    Review.fromJson({
      hanzi: r.hanzi,
      pinyin: r.pinyin,
      category: r.category,
      last_review_time: r.lastReviewTime,
      review_interval: r.reviewInterval,
      state: r.state,
    });

  it.each([
    ["early morning", 0, 5],
    ["midday", 12, 0],
    ["late evening", 23, 59],
  ])("asked in the %s, each record falls due on the day the app says", (_when, hour, minute) => {
    const now = DateTime.local(2026, 12, 20, hour, minute);
    const days = new DeviceDays(now.epochMs, OFFSET);
    const endOf = (day: number) => DateTime.local(2026, 12, 20 + day, 23, 59, 59, 999);
    const expected = new Array<number>(REPORT_FORECAST_DAYS).fill(0);
    for (const r of records) {
      const review = modelOf(r);
      const day = Array.from({ length: REPORT_FORECAST_DAYS }, (_, d) => d).find((d) =>
        review.isNeedReview(endOf(d)),
      );
      if (day !== undefined) expected[day]!++;
      // A record already reviewed by today is due today when the app says so now, and else
      // on the day its remaining days run out.
      if (r.state === 0 && review.daysSinceLastReview(now) >= 0 && day !== undefined) {
        expect(day).toBe(review.isNeedReview(now) ? 0 : review.getRemainDays(now));
      }
    }
    const answered = forecast(records, days);
    expect(answered.map((d) => d.due)).toEqual(expected);
    expect(answered[0]!.date).toBe("2026-12-20");
    expect(answered.at(-1)!.date).toBe("2027-01-02");
  });
});
