// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

// The build settings are read when the constants load; give them a base address in node.
vi.hoisted(() => {
  vi.stubEnv("VITE_SERVICE_BASE_URL", "http://service.invalid");
});

import {
  MemoryStorage,
  startApp,
  startService,
  type InProcessService,
  type TestApp,
} from "../testing/in_process_service.ts";
import { ZimuRepo } from "./zimu_repo.ts";
import { buildAllPinyins } from "./zimu_syllables.ts";

let service: InProcessService;
let app: TestApp;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

beforeEach(async () => {
  app = await startApp(service.baseUrl, new MemoryStorage());
  await app.users.loginByUuid();
});

const sheetRequests = (a: TestApp) => a.wire.paths().filter((p) => p === "/api/zimu_sheets");
const letters = (words: ReadonlyArray<{ pinyin: string }>) => words.map((w) => w.pinyin);

describe("ZimuRepo sheets", () => {
  it("is empty until fetched, then cuts the sheets into the chart's rows", async () => {
    expect([app.zimu.shengmuList(), app.zimu.yunmuListList(), app.zimu.jiemuList]).toEqual([
      [],
      [],
      [],
    ]);
    await app.zimu.fetch();
    expect(app.zimu.shengmuList()).toBe(app.zimu.sheets[0]!.items);
    expect(app.zimu.yunmuList()).toBe(app.zimu.sheets[1]!.items);
    expect(app.zimu.shengmuListList().map((row) => row.length)).toEqual([4, 4, 3, 3, 4, 5]);
    expect(app.zimu.yunmuListList().map((row) => letters(row).at(-1))).toEqual([
      "e",
      "ü",
      "ui",
      "iu",
      "er",
      "ün",
      "ong",
    ]);
    expect(letters(app.zimu.jiemuList)).toEqual(["i", "u", "ü"]);
  });

  it("fetches once, also when asked twice at once", async () => {
    await Promise.all([app.zimu.fetch(), app.zimu.fetch()]);
    await app.zimu.fetch();
    expect(sheetRequests(app)).toHaveLength(1);
  });

  it("keeps nothing from a refusal and asks again next time", async () => {
    app.wire.refuse = { matches: (r) => r.path === "/api/zimu_sheets", code: 3, message: "忙" };
    await app.zimu.fetch();
    expect([app.zimu.sheets, app.zimu.shengmuListList()]).toEqual([[], []]);
    app.wire.refuse = undefined;
    await app.zimu.fetch();
    expect(app.zimu.sheets).toHaveLength(2);
    expect(sheetRequests(app)).toHaveLength(2);
  });
});

describe("ZimuRepo tables", () => {
  const repo = new ZimuRepo();

  it.each([
    [1, [], ["er", "an", "ai", "a", "e", "ao", "ou", "o", "en", "ang"]],
    [2, ["j"], ["iu", "in", "i", "ue", "ing", "u", "ie", "un"]],
    [3, ["l", "ü"], ["e"]],
    [3, ["d", "u"], ["o", "an"]],
    [0, ["j"], undefined],
    [4, ["j"], undefined],
    [2, ["v"], undefined],
  ] as Array<[number, string[], string[] | undefined]>)(
    "getNextZimus(%s, %j) is %j",
    (step, selected, next) => {
      expect(repo.getNextZimus(step, selected)).toEqual(next);
    },
  );

  it.each([
    [["l"], ["i", "u", "ü"]],
    [["d"], ["u", "i"]],
    [["y"], ["u"]],
    [["f"], undefined],
    [["l", "i"], undefined],
    [[], undefined],
  ] as Array<[string[], string[] | undefined]>)("getNextZhongZimus(%j) is %j", (selected, next) => {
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
