// @vitest-environment node
import { describe, expect, it } from "vitest";
import { DateTime } from "./date_time.ts";
import { Review, ReviewState } from "./review.ts";
import { Word } from "./word.ts";

// A zone without daylight saving, eight hours east of UTC, so local and UTC days differ. Set
// before the tables below are built, since they hold local times.
process.env.TZ = "Asia/Shanghai";

/** A local time on the device; month is 1 to 12. */
const at = (month: number, day: number, hour = 12, minute = 0, second = 0, ms = 0, us = 0) =>
  DateTime.local(2026, month, day, hour, minute, second, ms, us);

function learnedAt(last: DateTime, interval: number, state: number = ReviewState.learning) {
  return new Review("W", "水", "shuǐ", 0, {
    lastReviewTime: last,
    reviewInterval: interval,
    state,
  });
}

describe("days since the last review", () => {
  it("runs in the zone it set", () => {
    expect(new Date(2026, 6, 1).getTimezoneOffset()).toBe(-480);
  });

  it.each([
    ["23:59 yesterday at 00:01 today", at(3, 10, 23, 59), at(3, 11, 0, 1), 1],
    ["00:00 today at 23:59:59.999999", at(3, 10, 0, 0), at(3, 10, 23, 59, 59, 999, 999), 0],
    ["one microsecond before the next midnight", at(3, 10, 8), at(3, 10, 23, 59, 59, 999, 999), 0],
    ["exactly the next midnight", at(3, 10, 8), at(3, 11, 0, 0), 1],
    ["two days and some hours", at(3, 10, 12), at(3, 12, 8), 2],
    ["across the end of February", at(2, 28, 22), at(3, 1, 1), 1],
    ["a clock set back into the same day", at(3, 10, 18), at(3, 10, 9), 0],
    ["a clock set back by more than a day", at(3, 10, 18), at(3, 8, 23), -1],
  ])("counts %s", (_what, last, now, days) => {
    expect(learnedAt(last, 0).daysSinceLastReview(now)).toBe(days);
  });

  it.each([
    // 20:00 UTC is already 04:00 of the next day here; the UTC date is the one that counts.
    ["a UTC time by its UTC date", "2026-03-10T20:00:00Z", at(3, 11, 10), 1],
    ["an offset time by the date at that offset", "2026-03-10T20:00:00-05:00", at(3, 11, 10), 1],
    ["a time without zone as local", "2026-03-10T23:59:00", at(3, 11, 0, 1), 1],
    ["a local time written with its offset", "2026-03-11T07:00:00.000+08:00", at(3, 11, 23), 0],
  ])("counts from %s", (_what, text, now, days) => {
    expect(learnedAt(DateTime.parse(text), 0).daysSinceLastReview(now)).toBe(days);
  });
});

describe("due days and tips", () => {
  it.each([
    ["created today", at(3, 10, 9), 1, at(3, 10, 21), 1, false, "今天已学，1天后复习"],
    [
      "created yesterday, early today",
      at(3, 10, 9),
      1,
      at(3, 11, 0, 0),
      0,
      true,
      "1天前已学，今天可复习",
    ],
    [
      "created yesterday, late today",
      at(3, 10, 9),
      1,
      at(3, 11, 23, 59),
      0,
      true,
      "1天前已学，今天可复习",
    ],
    ["interval 4, six days ago", at(3, 4, 9), 4, at(3, 10, 9), -2, true, "6天前已学，今天可复习"],
    ["interval 4, five days ago", at(3, 5, 9), 4, at(3, 10, 9), -1, true, "5天前已学，今天可复习"],
    ["interval 8, three days ago", at(3, 7, 9), 8, at(3, 10, 9), 5, false, "3天前已学，5天后复习"],
    ["interval 0, same day", at(3, 10, 9), 0, at(3, 10, 10), 0, true, "今天已学，今天可复习"],
  ])("%s", (_what, last, interval, now, remain, due, tips) => {
    const r = learnedAt(last, interval);
    expect(r.getRemainDays(now)).toBe(remain);
    expect(r.isNeedReview(now)).toBe(due);
    expect(r.getReviewTips(now)).toBe(tips);
  });

  it.each([
    [ReviewState.forgotten, true, "忘记了，今天可复习"],
    [ReviewState.mastered, false, "已彻底掌握啦！"],
  ])("state %i: due %s, tip %s, whatever the days", (state, due, tips) => {
    const r = learnedAt(at(3, 10, 9), 1, state);
    for (const now of [at(3, 10, 10), at(6, 1, 10)]) {
      expect(r.isNeedReview(now)).toBe(due);
      expect(r.getReviewTips(now)).toBe(tips);
    }
  });
});

describe("answers", () => {
  it("doubles the interval when reviewed on each due day, and masters at 64", () => {
    // Created on 1 January with interval 1, as the store creates a first correct answer.
    const r = learnedAt(at(1, 1, 9), 1);
    let day = 1;
    const seen: Array<[number, number]> = [];
    while (r.state !== ReviewState.mastered) {
      day += r.reviewInterval!;
      const now = DateTime.local(2026, 1, day, 20);
      expect(r.isNeedReview(now)).toBe(true);
      expect(r.isNeedReview(DateTime.local(2026, 1, day - 1, 23, 59))).toBe(false);
      r.resetLearned(now);
      seen.push([r.reviewInterval!, r.state!]);
    }
    expect(seen).toEqual([
      [2, 0],
      [4, 0],
      [8, 0],
      [16, 0],
      [32, 0],
      [64, 1],
    ]);
    expect([r.reviewCount, r.correctCount]).toEqual([6, 6]);
    expect(r.isNeedReview(DateTime.local(2026, 1, day + 200))).toBe(false);
    expect(r.getReviewTips(DateTime.local(2026, 1, day + 1))).toBe("已彻底掌握啦！");
  });

  it("gives interval 0 to a second correct answer on the same day, due again at once", () => {
    const r = learnedAt(at(3, 10, 9), 1);
    r.resetLearned(at(3, 10, 21));
    expect([r.reviewInterval, r.state]).toEqual([0, ReviewState.learning]);
    expect(r.isNeedReview(at(3, 10, 22))).toBe(true);
    expect(r.lastReviewTime?.differenceMicros(at(3, 10, 21))).toBe(0);
  });

  it.each([
    ["29 days", 29, 58, ReviewState.learning],
    ["30 days", 30, 60, ReviewState.mastered],
    ["10 days, on a mastered record", 10, 20, ReviewState.learning],
  ])("judges a correct answer after %s", (_what, days, interval, state) => {
    const r = learnedAt(at(3, 1, 9), 16, ReviewState.mastered);
    r.resetLearned(DateTime.local(2026, 3, 1 + days, 8));
    expect([r.reviewInterval, r.state]).toEqual([interval, state]);
  });

  it("forgets a mastered record: due at once, counters reset, interval and time kept", () => {
    const last = at(3, 1, 9);
    const r = learnedAt(last, 64, ReviewState.mastered);
    r.reviewCount = 9;
    r.correctCount = 9;
    r.resetForgot();
    expect([r.state, r.correctCount, r.reviewCount, r.reviewInterval]).toEqual([-1, 0, 10, 64]);
    expect(r.lastReviewTime).toBe(last);
    expect(r.isNeedReview(at(3, 1, 10))).toBe(true);
    expect(r.getReviewTips(at(3, 1, 10))).toBe("忘记了，今天可复习");
  });

  it("restarts a forgotten record at interval 1, whatever the days since", () => {
    const r = learnedAt(at(1, 1, 9), 32);
    r.resetForgot();
    r.resetLearned(at(3, 1, 9));
    expect([r.state, r.reviewInterval, r.correctCount, r.reviewCount]).toEqual([0, 1, 1, 2]);
    expect(r.getReviewTips(at(3, 1, 10))).toBe("今天已学，1天后复习");
  });
});

describe("filterWordsToTest", () => {
  const plain = (hanzi: string) => new Word("", hanzi);
  const record = (hanzi: string, state: number) => new Review("R", hanzi, "", 0, { state });

  it.each([
    ["an empty list", []],
    ["only learning and mastered records", [record("一", 0), record("二", 1)]],
  ])("gives an empty list for %s", (_what, words: Word[]) => {
    expect(Review.filterWordsToTest(words)).toEqual([]);
  });

  it("keeps plain words and forgotten records in a new, shuffled list", () => {
    const words = [plain("甲"), record("乙", 0), record("丙", -1), plain("丁"), record("戊", 1)];
    const before = [...words];
    // A fixed random source that reverses three elements under Fisher–Yates.
    const picks = [0, 0.5];
    const kept = Review.filterWordsToTest(words, () => picks.shift() ?? 0);
    expect(kept.map((w) => w.hanzi)).toEqual(["丁", "丙", "甲"]);
    expect(words).toEqual(before);
  });

  it("returns a new list even when nothing is dropped, with the same elements", () => {
    const words = [plain("甲"), plain("乙"), record("丙", -1)];
    const kept = Review.filterWordsToTest(words);
    expect(kept).not.toBe(words);
    expect(new Set(kept)).toEqual(new Set(words));
  });
});

describe("date-times on the wire", () => {
  const json = {
    id: 7,
    user_id: 3,
    hanzi: "水",
    pinyin: "shuǐ",
    category: "W",
    last_review_time: "2026-03-01 08:00:00",
    review_interval: 2,
    review_count: 1,
    correct_count: 1,
    state: 0,
    created_at: "2026-03-01T08:00:00.123456789+08:00",
    updated_at: "2026-03-01T00:00Z",
    hanzic: null,
    pinyinc: "shui3",
  };

  it("writes each one back in the very text it was read from", () => {
    const r = Review.fromJson(structuredClone(json));
    expect(r.toJson()).toStrictEqual(json);
    expect([r.lastReviewTimeText, r.createdAtText, r.updatedAtText]).toEqual([
      json.last_review_time,
      json.created_at,
      json.updated_at,
    ]);
  });

  it("writes a date-time set since in ISO form, keeping the others' text", () => {
    const r = Review.fromJson(structuredClone(json));
    const now = DateTime.atOffset(0, 2026, 3, 4, 9);
    r.resetLearned(now);
    r.updatedAt = now;
    expect(r.toJson()).toMatchObject({
      last_review_time: "2026-03-04T09:00:00.000Z",
      created_at: json.created_at,
      updated_at: "2026-03-04T09:00:00.000Z",
    });
  });
});
