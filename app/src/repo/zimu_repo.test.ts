// @vitest-environment node
import { describe, expect, it, vi } from "vitest";

// The build settings are read when the constants load; give them a base address in node.
vi.hoisted(() => {
  vi.stubEnv("VITE_SERVICE_BASE_URL", "http://service.invalid");
});

import { type TestApp, useTestApp } from "../testing/in_process_service.ts";
import { NEXT_LETTER_CASES, NEXT_MEDIAL_CASES } from "../testing/zimu_next_cases.ts";
import { ZimuRepo } from "./zimu_repo.ts";
import { buildAllPinyins } from "./zimu_syllables.ts";

const t = useTestApp({ signedIn: true });

const sheetRequests = (a: TestApp) => a.wire.paths().filter((p) => p === "/api/zimu_sheets");
const letters = (words: ReadonlyArray<{ pinyin: string }>) => words.map((w) => w.pinyin);

describe("ZimuRepo sheets", () => {
  it("is empty until fetched, then cuts the sheets into the chart's rows", async () => {
    expect([t.app.zimu.shengmuList(), t.app.zimu.yunmuListList(), t.app.zimu.jiemuList]).toEqual([
      [],
      [],
      [],
    ]);
    await t.app.zimu.fetch();
    expect(t.app.zimu.shengmuList()).toBe(t.app.zimu.sheets[0]!.items);
    expect(t.app.zimu.yunmuList()).toBe(t.app.zimu.sheets[1]!.items);
    expect(t.app.zimu.shengmuListList().map((row) => row.length)).toEqual([4, 4, 3, 3, 4, 5]);
    expect(t.app.zimu.yunmuListList().map((row) => letters(row).at(-1))).toEqual([
      "e",
      "ü",
      "ui",
      "iu",
      "er",
      "ün",
      "ong",
    ]);
    expect(letters(t.app.zimu.jiemuList)).toEqual(["i", "u", "ü"]);
  });

  it("fetches once, also when asked twice at once", async () => {
    await Promise.all([t.app.zimu.fetch(), t.app.zimu.fetch()]);
    await t.app.zimu.fetch();
    expect(sheetRequests(t.app)).toHaveLength(1);
  });

  it("keeps nothing from a refusal and asks again next time", async () => {
    t.app.wire.refuse = { matches: (r) => r.path === "/api/zimu_sheets", code: 3, message: "忙" };
    await t.app.zimu.fetch();
    expect([t.app.zimu.sheets, t.app.zimu.shengmuListList()]).toEqual([[], []]);
    t.app.wire.refuse = undefined;
    await t.app.zimu.fetch();
    expect(t.app.zimu.sheets).toHaveLength(2);
    expect(sheetRequests(t.app)).toHaveLength(2);
  });
});

describe("ZimuRepo tables", () => {
  const repo = new ZimuRepo();

  it.each(NEXT_LETTER_CASES)("getNextZimus(%s, %j) is %j", (step, selected, next) => {
    expect(repo.getNextZimus(step, selected)).toEqual(next);
  });

  it.each(NEXT_MEDIAL_CASES)("getNextZhongZimus(%j) is %j", (selected, next) => {
    expect(repo.getNextZhongZimus(selected)).toEqual(next);
  });

  it("builds the pool of 1058 distinct syllables once and gives the same list after", () => {
    const pool = repo.allPinyins();
    expect(pool).toHaveLength(1058);
    expect(new Set(pool).size).toBe(1058);
    expect(pool).toEqual(buildAllPinyins());
    expect(repo.allPinyins()).toBe(pool);
  });
});
