// @vitest-environment node
import { describe, expect, it, vi } from "vitest";

// The build settings are read when the constants load; give them a base address in node.
vi.hoisted(() => {
  vi.stubEnv("VITE_SERVICE_BASE_URL", "http://service.invalid");
});

import { DateTime } from "../models/date_time.ts";
import type { Review } from "../models/review.ts";
import { Word } from "../models/word.ts";
import { settle, type TestApp, useTestApp } from "../testing/in_process_service.ts";

const t = useTestApp({ signedIn: true });

const WATER = { category: "W", hanzi: "水", pinyin: "shuǐ" };
/** What a card hands to the answers: the bare record of its character, user id 0. */
const answer = (a: TestApp, key = WATER) => new a.Review(key.category, key.hanzi, key.pinyin, 0);

/** The holder, listened to as a screen would, and the values it published. */
function watched(a: TestApp, key = WATER) {
  const pod = a.reviewPods.reviewPod(key);
  const seen: Array<Review | undefined> = [];
  a.container.listen(pod, (_, next) => seen.push(next));
  return { holder: a.container.holder(pod), seen, read: () => a.container.read(pod) };
}

/** A record on the service, last answered `daysAgo` days ago, then loaded into the store. */
async function storedAndFetched(a: TestApp, daysAgo: number, key = WATER) {
  const then = DateTime.fromDate(new Date(Date.now() - daysAgo * 86_400_000));
  const review = new a.Review(key.category, key.hanzi, key.pinyin, 0, {
    lastReviewTime: then,
    reviewInterval: 1,
    createdAt: then,
    updatedAt: then,
  });
  await a.api.reviewApi.createReview(review);
  await a.reviews.fetchReviews();
  return a.reviews.get(key.category, key.hanzi, key.pinyin)!;
}

/** The bodies of the record requests: "POST" creations, "PUT" updates. */
const bodies = (a: TestApp, method: "POST" | "PUT") =>
  a.wire.sent
    .filter((r) => r.method === method && r.path.startsWith("/api/review"))
    .filter((r) => r.path !== "/api/reviews")
    .map((r) => r.body as Record<string, unknown>);

describe("ReviewPods.fetchReviews", () => {
  it("starts loading the records without waiting, and swallows a failure", async () => {
    await storedAndFetched(t.app, 0);
    t.app.reviews.reviews.set("W", []);
    expect(t.app.reviewPods.ReviewPods.fetchReviews()).toBeUndefined();
    expect(t.app.reviews.list("W")).toEqual([]);
    await settle(() => t.app.reviews.list("W").length === 1);
    t.app.api.token = "no-such-token";
    t.app.reviewPods.ReviewPods.fetchReviews();
    await settle(() => t.app.wire.sent.at(-1)?.token === "no-such-token");
    await settle();
    expect(t.app.reviews.list("W")).toHaveLength(1);
  });
});

describe("ReviewP.learnedWord", () => {
  it("creates a first record with interval 1, and stores the service's record once it confirms", async () => {
    const { holder, seen, read } = watched(t.app);
    const release = t.app.wire.hold((r) => r.method === "POST" && r.path === "/api/review");
    const record = answer(t.app);
    const learning = holder.learnedWord(record);
    await settle(() => t.app.wire.paths("POST").includes("/api/review"));
    expect(t.app.reviews.list("W")).toEqual([]);
    release();
    await learning;

    const [sent] = bodies(t.app, "POST");
    expect(sent).toMatchObject({ review_interval: 1, review_count: 0, correct_count: 0, state: 0 });
    expect(sent!.created_at).toBe(sent!.last_review_time);
    expect(sent!.updated_at).toBe(sent!.last_review_time);
    const kept = t.app.reviews.get("W", "水", "shuǐ")!;
    expect(kept).not.toBe(record);
    expect(kept.id).toEqual(expect.any(Number));
    expect(t.app.reviews.list("W")).toEqual([kept]);
    expect([read(), seen]).toEqual([kept, [kept]]);
  });

  it("updates a record in place, rewriting both its creation and change times", async () => {
    const existing = await storedAndFetched(t.app, 3);
    const oldCreated = existing.createdAt!.toIso();
    const { holder, read } = watched(t.app);
    const release = t.app.wire.hold((r) => r.method === "PUT");
    const learning = holder.learnedWord(answer(t.app));
    await settle(() => t.app.wire.paths("PUT").length > 0);
    // Changed before the service answered.
    expect(existing.reviewInterval).toBe(6);
    release();
    await learning;

    expect(t.app.reviews.list("W")).toEqual([existing]);
    expect(t.app.reviews.get("W", "水", "shuǐ")).toBe(existing);
    expect(read()).toBe(existing);
    expect(existing.createdAt!.toIso()).not.toBe(oldCreated);
    expect(existing.createdAt!.toIso()).toBe(existing.lastReviewTime!.toIso());
    expect(existing.updatedAt!.toIso()).toBe(existing.lastReviewTime!.toIso());
    expect(t.app.wire.sent.at(-1)!.path).toBe(`/api/review/${existing.id}`);
    expect(bodies(t.app, "PUT")[0]).toMatchObject({
      review_interval: 6,
      review_count: 1,
      correct_count: 1,
      created_at: existing.createdAt!.toIso(),
      updated_at: existing.updatedAt!.toIso(),
    });
  });

  it("leaves the store and the holder alone when the service refuses the creation", async () => {
    const { holder, seen } = watched(t.app);
    t.app.wire.refuse = { matches: (r) => r.method === "POST", code: 9, message: "不行" };
    await holder.learnedWord(answer(t.app));
    expect([t.app.reviews.list("W"), seen]).toEqual([[], []]);
    t.app.wire.refuse = undefined;
    await holder.learnedWord(answer(t.app));
    expect(t.app.wire.paths("POST").filter((p) => p === "/api/review")).toHaveLength(2);
    expect(t.app.reviews.list("W")).toHaveLength(1);
  });

  it("ends quietly, leaving store and holder alone, when the creation cannot reach the service", async () => {
    const { holder, seen } = watched(t.app);
    t.app.api.token = "no-such-token";
    await expect(holder.learnedWord(answer(t.app))).resolves.toBeUndefined();
    expect([t.app.reviews.list("W"), seen]).toEqual([[], []]);
  });

  it("drops a creation confirmed after the student changed", async () => {
    const first = t.app.users.currentUser!;
    await t.app.users.addUser(first.clone({ id: 0, nickname: "二号" }));
    const second = t.app.users.currentUser!;
    await t.app.users.switchUser(first);
    await settle();
    const { holder } = watched(t.app);
    const release = t.app.wire.hold((r) => r.method === "POST" && r.path === "/api/review");
    const learning = holder.learnedWord(answer(t.app));
    await settle(() => t.app.wire.paths("POST").includes("/api/review"));
    const releaseFetch = t.app.wire.hold((r) => r.path === "/api/reviews");
    await t.app.users.switchUser(second);
    release();
    await learning;
    expect(t.app.reviews.list("W")).toEqual([]);
    releaseFetch();
    await settle(() => t.app.wire.sent.at(-1)?.path === "/api/reviews");
    await settle();
    expect(t.app.reviews.list("W")).toEqual([]);
  });
});

describe("ReviewP.forgetWord", () => {
  it("sends nothing and creates nothing for a character without a record", async () => {
    const sent = t.app.wire.sent.length;
    await watched(t.app).holder.forgetWord(answer(t.app));
    expect(t.app.wire.sent.length).toBe(sent);
    expect(t.app.reviews.list("W")).toEqual([]);
  });

  it("marks a record forgotten, and a forgotten character no longer counts as learned", async () => {
    const existing = await storedAndFetched(t.app, 1);
    const lesson = [new Word("shuǐ", "水"), new Word("huǒ", "火")];
    expect(t.app.reviews.getLearnedCount("W", lesson)).toBe(1);
    await watched(t.app).holder.forgetWord(answer(t.app));
    expect(bodies(t.app, "PUT")[0]).toMatchObject({ state: -1, correct_count: 0, review_count: 1 });
    expect(existing.state).toBe(-1);
    expect(t.app.reviews.getLearnedCount("W", lesson)).toBe(0);
    expect(t.app.reviews.getWordReviews("W", lesson)).toEqual(lesson);
  });
});

describe("the list holders", () => {
  const at = (daysAgo: number, interval: number, state = 0) => {
    const time = DateTime.fromDate(new Date(Date.now() - daysAgo * 86_400_000));
    return new t.app.Review("R", `字${daysAgo}${interval}${state}`, "zì", 1, {
      lastReviewTime: time,
      updatedAt: time,
      reviewInterval: interval,
      state,
    });
  };

  it.each([
    [
      "records none of which is due",
      [
        [0, 1, 0],
        [2, 4, 0],
        [40, 1, 1],
      ],
      [],
      true,
    ],
    ["no records", [], [], false],
    [
      "due, forgotten and waiting records",
      [
        [0, 1, 0],
        [3, 2, 0],
        [0, 5, -1],
        [1, 1, 0],
      ],
      [1, 2, 3],
      true,
    ],
  ] as Array<[string, number[][], number[], boolean]>)(
    "ReviewsTodoP for a category with %s",
    (_, specs, dueIndexes, hasRecords) => {
      const list = specs.map(([d, i, s]) => at(d!, i!, s));
      t.app.reviews.reviews.set("R", list);
      const value = t.app.container.read(t.app.reviewPods.reviewsTodoPod("R"));
      expect(value.first).toEqual(dueIndexes.map((i) => list[i]));
      expect(value.first).not.toBe(list);
      expect(value.second).toBe(hasRecords);
    },
  );

  it("ReviewsHistoryP orders the store's own list newest first", () => {
    const list = [at(3, 1), at(0, 1), at(10, 1), at(1, 1)];
    const [d3, d0, d10, d1] = list;
    t.app.reviews.reviews.set("R", list);
    const value = t.app.container.read(t.app.reviewPods.reviewsHistoryPod("R"));
    expect(value.first).toBe(list);
    expect(t.app.reviews.list("R")).toEqual([d0, d1, d3, d10]);
    expect(value.second).toBe(true);
    expect(t.app.container.read(t.app.reviewPods.reviewsHistoryPod("P")).second).toBe(false);
  });
});
