// @vitest-environment node
import { describe, expect, it, vi } from "vitest";

// The build settings are read when the constants load; give them a base address in node.
vi.hoisted(() => {
  vi.stubEnv("VITE_SERVICE_BASE_URL", "http://service.invalid");
});

import { DateTime } from "../models/date_time.ts";
import { Lesson } from "../models/lesson.ts";
import type { Unit } from "../models/unit.ts";
import { Word } from "../models/word.ts";
import { settle, type TestApp, useTestApp } from "../testing/in_process_service.ts";

const t = useTestApp({ signedIn: true });

/** Stores a record for the word on the service in the given state. */
async function record(a: TestApp, category: string, word: Word, state: number) {
  const now = DateTime.now();
  const review = new a.Review(category, word.hanzi, word.pinyin, 0, {
    lastReviewTime: now,
    reviewInterval: 1,
    state,
    createdAt: now,
    updatedAt: now,
  });
  await a.api.reviewApi.createReview(review);
}

/** The lessons pod listened to as the lesson list does, and its settled values. */
function listenLessons(a: TestApp) {
  const values: Array<Unit[]> = [];
  a.container.listen(a.lessonPods.lessonsPod, (_, next) => {
    if (next.status === "data") values.push(next.value!.first);
  });
  return values;
}

const unitRequests = (a: TestApp) => a.wire.paths().filter((p) => p === "/api/units").length;

describe("LessonsP", () => {
  it("yields two empty lists without a request while the grade is not known yet", async () => {
    const first = await t.app.container.future(t.app.lessonPods.lessonsPod);
    expect([first.first, first.second]).toEqual([[], []]);
    expect(unitRequests(t.app)).toBe(0);
  });

  it("gives the term's units with learned counts per lesson, forgotten ones not counted", async () => {
    const units = await t.app.lessons.fetchLessons("一年级上册");
    const lesson = units
      .flatMap((u) => u.items)
      .find((l) => l.recognitions.length >= 2 && l.writings.length >= 2)!;
    await record(t.app, "R", lesson.recognitions[0]!, 0);
    await record(t.app, "R", lesson.recognitions[1]!, -1);
    await record(t.app, "W", lesson.writings[0]!, 1);
    await record(t.app, "W", lesson.writings[1]!, 0);
    await t.app.reviews.fetchReviews();

    const values = listenLessons(t.app);
    await settle(() => values.at(-1)?.length === units.length);
    const [shown, counts] = [
      t.app.container.read(t.app.lessonPods.lessonsPod).value!.first,
      t.app.container.read(t.app.lessonPods.lessonsPod).value!.second,
    ];
    expect(shown).toBe(units);
    expect(counts.map((c) => c.length)).toEqual(units.map((u) => u.items.length));
    const u = units.findIndex((unit) => unit.items.includes(lesson));
    const l = units[u]!.items.indexOf(lesson);
    expect([counts[u]![l]!.first, counts[u]![l]!.second]).toEqual([1, 2]);
    expect(unitRequests(t.app)).toBe(1);
  });

  it("rebuilds for a new grade, asking once per term", async () => {
    const values = listenLessons(t.app);
    await settle(() => (values.at(-1)?.length ?? 0) > 0);
    const grade = t.app.container.holder(t.app.gradePods.gradePod("shengzi"));
    await grade.switchGrade("一年级下册");
    const lower = await t.app.lessons.fetchLessons("一年级下册");
    await settle(() => values.at(-1) === lower);
    await grade.switchGrade("一年级上册");
    await settle(() => values.at(-1) === values[1]);
    expect(unitRequests(t.app)).toBe(2);
  });
});

describe("LessonWordsP", () => {
  const water = new Word("shuǐ", "水");
  const fire = new Word("huǒ", "火");
  const mountain = new Word("shān", "山");

  it("yields both keys with empty lists before any lesson was opened", () => {
    expect(t.app.container.read(t.app.lessonPods.lessonWordsPod)).toEqual({ R: [], W: [] });
  });

  it("gives the opened lesson's words in order, learned ones as their records", async () => {
    await record(t.app, "W", water, 0);
    await record(t.app, "W", fire, -1);
    await record(t.app, "R", mountain, 0);
    await t.app.reviews.fetchReviews();
    const pod = t.app.lessonPods.lessonWordsPod;
    t.app.container.holder(pod).init(new Lesson("一 天地人", [water, fire, mountain], []));
    const words = t.app.container.read(pod);
    expect(words.R).toEqual([]);
    expect(words.W).toEqual([t.app.reviews.get("W", "水", "shuǐ"), fire, mountain]);
    expect(words.W[1]).toBe(fire);

    t.app.container.holder(pod).init(new Lesson("二 金木水火土", [], [mountain, water]));
    const next = t.app.container.read(pod);
    expect(next.R).toEqual([t.app.reviews.get("R", "山", "shān"), water]);
    expect(next.W).toEqual([]);
  });

  it("shows a character learned once the service confirms its record, also after the lesson was read", async () => {
    const pod = t.app.lessonPods.lessonWordsPod;
    const seen: Word[][] = [];
    t.app.container.listen(pod, (_, next) => seen.push(next.W));
    t.app.container.holder(pod).init(new Lesson("三 日月水火", [water, fire], []));
    const release = t.app.wire.hold((r) => r.method === "POST" && r.path === "/api/review");
    const review = t.app.container.holder(
      t.app.reviewPods.reviewPod({ category: "W", hanzi: "水", pinyin: "shuǐ" }),
    );
    const learning = review.learnedWord(new t.app.Review("W", "水", "shuǐ", 0));
    await settle(() => t.app.wire.paths("POST").includes("/api/review"));
    // The run closes and the lesson reads its words before the service has answered.
    t.app.container.invalidate(pod);
    expect(t.app.container.read(pod).W).toEqual([water, fire]);
    release();
    await learning;
    expect(t.app.container.read(pod).W).toEqual([t.app.reviews.get("W", "水", "shuǐ"), fire]);
    expect(seen.at(-1)![0]).toBe(t.app.reviews.get("W", "水", "shuǐ"));
  });

  it("keeps its state when a rebuild finds the same words, and a list that did not change", async () => {
    const pod = t.app.lessonPods.lessonWordsPod;
    let changes = 0;
    t.app.container.listen(pod, () => changes++);
    t.app.container.holder(pod).init(new Lesson("四 山水", [water, fire], [mountain, fire]));
    const opened = t.app.container.read(pod);
    changes = 0;
    // A run that left everything as it was.
    t.app.container.invalidate(pod);
    expect(t.app.container.read(pod)).toBe(opened);
    expect(changes).toBe(0);

    await record(t.app, "W", fire, 0);
    await t.app.reviews.fetchReviews();
    t.app.container.invalidate(pod);
    const after = t.app.container.read(pod);
    expect(changes).toBe(1);
    expect(after.R).toBe(opened.R);
    expect(after.W).toEqual([water, t.app.reviews.get("W", "火", "huǒ")]);
  });
});
