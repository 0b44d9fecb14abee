// @vitest-environment node
import { describe, expect, it, vi } from "vitest";

// The build settings are read when the constants load; give them a base address in node.
vi.hoisted(() => {
  vi.stubEnv("VITE_SERVICE_BASE_URL", "http://service.invalid");
});

import { WordDetail } from "../models/word_detail.ts";
import { logged, type TestApp, useTestApp } from "../testing/in_process_service.ts";

const t = useTestApp({ signedIn: true });

const unitRequests = (a: TestApp) =>
  a.wire.sent.filter((r) => r.path === "/api/units").map((r) => r.body);

describe("LessonRepo.fetchLessons", () => {
  // "七年级上册" is no term of the primary-school books: the service answers it with an empty list.
  it.each([
    ["the same term twice", ["一年级上册", "一年级上册"], 1],
    ["an empty term on each call", ["七年级上册", "七年级上册", "七年级上册"], 3],
    ["two terms back and forth", ["一年级上册", "一年级下册", "一年级上册", "一年级下册"], 2],
  ])("asks for %s as often as it must", async (_, grades, requests) => {
    for (const grade of grades) await t.app.lessons.fetchLessons(grade);
    expect(unitRequests(t.app)).toHaveLength(requests);
  });

  it("sends the grade as it is, without a subject, and keeps the reply", async () => {
    const units = await t.app.lessons.fetchLessons("一年级上册");
    expect(unitRequests(t.app)).toEqual([{ grade: "一年级上册", subject: null }]);
    expect(units.length).toBeGreaterThan(0);
    expect(units[0]!.items[0]!.title).not.toBe("");
    expect(await t.app.lessons.fetchLessons("一年级上册")).toBe(units);
    expect(await t.app.lessons.fetchLessons("七年级上册")).toEqual([]);
  });

  it("shares one request between calls made while the term is on its way", async () => {
    const [a, b] = await Promise.all([
      t.app.lessons.fetchLessons("一年级下册"),
      t.app.lessons.fetchLessons("一年级下册"),
    ]);
    expect(a).toBe(b);
    expect(unitRequests(t.app)).toHaveLength(1);
  });

  it("logs a refusal and answers what it had, asking again next time", async () => {
    t.app.wire.refuse = { matches: (r) => r.path === "/api/units", code: 5, message: "忙" };
    expect(await t.app.lessons.fetchLessons("一年级下册")).toEqual([]);
    expect(t.app.lessons._cache.has("一年级下册")).toBe(false);
    expect(logged.some((l) => l.includes('fetchLessons 失败 {"code":5,"message":"忙"}'))).toBe(
      true,
    );
    t.app.wire.refuse = undefined;
    expect((await t.app.lessons.fetchLessons("一年级下册")).length).toBeGreaterThan(0);
    expect(unitRequests(t.app)).toHaveLength(2);
  });
});

describe("LessonRepo.fetchWordDetail", () => {
  it("asks for the reading's card and splits each definition into meaning and examples", async () => {
    const detail = await t.app.lessons.fetchWordDetail("天", "tiān");
    expect(t.app.wire.sent.at(-1)).toMatchObject({
      path: "/api/word_detail",
      body: { hanzi: "天", pinyin: "tiān" },
    });
    expect(detail.getZuci()?.cis.length).toBeGreaterThan(0);
    const shiyi = detail.shiyis![0]!;
    expect(shiyi.getYiciList()).toHaveLength(shiyi.yis.length);
    expect(shiyi.getYiciList()[0]!.first).not.toContain("：");
  });

  it("gives an empty card when the service refuses, so that the run goes on", async () => {
    // Not a single character: refused with code 400.
    const detail = await t.app.lessons.fetchWordDetail("天地", "tiān dì");
    expect(detail.toJson()).toEqual(new WordDetail().toJson());
    expect(logged.some((line) => line.includes("getWordDetail 失败"))).toBe(true);
  });
});
