// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";

// The build settings are read when the constants load; give them a base address in node.
vi.hoisted(() => {
  vi.stubEnv("VITE_SERVICE_BASE_URL", "http://service.invalid");
});

import type { DictItem } from "../models/dict_item.ts";
import type { Word } from "../models/word.ts";
import { settle, type TestApp, useTestApp } from "../testing/in_process_service.ts";

const t = useTestApp({ signedIn: true });

/** A character no primary-school table holds. */
const OUTSIDE = "龘";

const BATCH = "/api/query_by_hanzi_batch";
const asked = (a: TestApp) =>
  a.wire.sent
    .filter((r) => r.path === BATCH)
    .map((r) => (r.body as { hanzi: string }[]).map((w) => w.hanzi));
const hanzis = (hits: readonly DictItem[]) => hits.map((h) => h.hanzi);

/** Three different characters taught in the first term, and a fourth. */
async function taught(a: TestApp): Promise<string[]> {
  const units = await a.lessons.fetchLessons("一年级上册");
  const all = units.flatMap((u) => u.items).flatMap((l) => [...l.recognitions, ...l.writings]);
  return [...new Set(all.map((w) => w.hanzi))].slice(0, 4);
}

/** The hit list as a screen watching it sees it, with each published list in order. */
function watchHits(a: TestApp) {
  const published: string[][] = [];
  a.container.listen(a.dictionaryPods.dictItemListPod, (_, next) => published.push(hanzis(next)));
  const list = a.container.holder(a.dictionaryPods.dictItemListPod);
  return {
    list,
    published,
    shown: () => hanzis(a.container.read(a.dictionaryPods.dictItemListPod)),
  };
}

describe("DictItemListP batches", () => {
  it("asks only for batches with a new character and answers the rest from the cache", async () => {
    const [a, b, c, d] = await taught(t.app);
    const { list, shown } = watchHits(t.app);

    await list.queryBatch([a!, b!, c!]);
    expect(asked(t.app)).toEqual([[a, b, c]]);
    expect(shown()).toEqual([a, b, c]);

    // The same characters in another order: from the cache, in candidate order.
    await list.queryBatch([c!, a!, b!]);
    expect(asked(t.app)).toHaveLength(1);
    expect(shown()).toEqual([c, a, b]);

    // One cached and one new: both asked for.
    await list.queryBatch([b!, d!]);
    expect(asked(t.app)).toEqual([
      [a, b, c],
      [b, d],
    ]);
    expect(shown()).toEqual([b, d]);

    await list.queryBatch([]);
    expect(shown()).toEqual([]);

    list.clearSearchResult();
    await list.queryBatch([d!]);
    expect(asked(t.app)).toHaveLength(2);
    expect(shown()).toEqual([d]);
  });

  it("lists where a character is taught, and a character outside the tables without pinyin", async () => {
    const [a] = await taught(t.app);
    const { list } = watchHits(t.app);
    await list.queryBatch([a!, OUTSIDE]);
    const [inside, outside] = t.app.container.read(t.app.dictionaryPods.dictItemListPod);
    expect(inside).toMatchObject({ hanzi: a, grade: "一年级上册" });
    expect(inside!.pinyin).toBeTruthy();
    expect(inside!.lesson).toBeTruthy();
    expect(outside).toMatchObject({ hanzi: OUTSIDE, pinyin: undefined, grade: undefined });
  });

  it("skips characters on their way, and shows each reply as it arrives", async () => {
    const [a, b, c] = await taught(t.app);
    const { list, published } = watchHits(t.app);
    const releaseFirst = t.app.wire.hold((r) => r.path === BATCH);
    const first = list.queryBatch([a!]);
    await settle(() => asked(t.app).length === 1);

    // Nothing new while a is on its way: no request, and no cached hit to show.
    await list.queryBatch([a!]);
    expect(asked(t.app)).toHaveLength(1);
    expect(published).toEqual([[]]);

    // A second request overtakes the first; the first reply, arriving last, stays shown.
    await list.queryBatch([a!, b!, c!]);
    expect(published.at(-1)).toEqual([a, b, c]);
    releaseFirst();
    await first;
    expect(published.at(-1)).toEqual([a]);
  });

  it("keeps the list through a refusal, and asks for refused characters only with a new one", async () => {
    const [a, b] = await taught(t.app);
    const { list, shown } = watchHits(t.app);
    await list.queryBatch([a!]);
    t.app.wire.refuse = { matches: (r) => r.path === BATCH, code: 500, message: "忙" };
    await list.queryBatch([b!]);
    expect(shown()).toEqual([a]);
    t.app.wire.refuse = undefined;

    await list.queryBatch([b!]);
    expect(asked(t.app)).toHaveLength(2);
    await list.queryBatch([b!, OUTSIDE]);
    expect(asked(t.app).at(-1)).toEqual([b, OUTSIDE]);
    expect(shown()).toEqual([b, OUTSIDE]);
  });
});

describe("DictItemListP by pinyin", () => {
  it("lists the syllable's characters and leaves the character cache alone", async () => {
    const [a] = await taught(t.app);
    const { list, shown } = watchHits(t.app);
    const units = await t.app.lessons.fetchLessons("一年级上册");
    const word = units.flatMap((u) => u.items).flatMap((l) => l.recognitions)[0]!;
    const syllable = word.pinyinc!.replace(/[0-9]/g, "");

    await list.queryByPinyin(syllable);
    expect(shown()).toContain(word.hanzi);
    const sent = t.app.wire.sent.find((r) => r.path === "/api/query_by_pinyin")!.body;
    expect(sent).toMatchObject({ pinyin: syllable, hanzi: "" });

    t.app.wire.refuse = {
      matches: (r) => r.path === "/api/query_by_pinyin",
      code: 400,
      message: "x",
    };
    await list.queryByPinyin("zzz");
    expect(shown()).toContain(word.hanzi);
    t.app.wire.refuse = undefined;

    await list.queryBatch([a!]);
    expect(asked(t.app)).toEqual([[a]]);
  });
});

describe("ZimuSheetP", () => {
  let sounds: string[];
  beforeEach(() => {
    sounds = [];
    vi.spyOn(t.app.AudioUtils, "playZimu").mockImplementation((name) => {
      sounds.push(name);
      return Promise.resolve(undefined);
    });
  });

  /** The chart as its screen watches it: grid, title, visibility and the pinyin queries sent. */
  async function openChart(a: TestApp) {
    const { zimuSheetPod, dictItemListPod } = a.dictionaryPods;
    const { textPod, boolTruePod } = a.commonPods;
    // Kept alive as the screen keeps them, by watching.
    a.container.listen(zimuSheetPod, () => {});
    a.container.listen(dictItemListPod, () => {});
    a.container.listen(textPod("pinyinSelectTitle"), () => {});
    a.container.listen(boolTruePod("showPinyinView"), () => {});
    const sheet = a.container.holder(zimuSheetPod);
    await sheet.fetch();
    const state = () => a.container.read(zimuSheetPod);
    const tile = (pinyin: string): Word =>
      [...a.zimu.shengmuList(), ...a.zimu.yunmuList()].find((w) => w.pinyin === pinyin)!;
    return {
      sheet,
      state,
      tile,
      title: () => a.container.read(textPod("pinyinSelectTitle")),
      shown: () => a.container.read(boolTruePod("showPinyinView")),
      enabled: () =>
        state()
          .rows.flat()
          .filter((_, i) => state().enabledRows.flat()[i])
          .map((w) => w.pinyin),
      /** Taps tiles by their letters: a medial when the medial column offers it. */
      tap(...letters: string[]) {
        for (const l of letters) {
          if (l === "韵母") sheet.skipShengmu();
          else if (state().jiemus.includes(l)) sheet.selectJiemu(tile(l));
          else sheet.select(tile(l));
        }
      },
      queries: () =>
        a.wire.sent
          .filter((r) => r.path === "/api/query_by_pinyin")
          .map((r) => (r.body as { pinyin: string }).pinyin),
    };
  }

  it("opens on the initials, all enabled, under the title 声母", async () => {
    const chart = await openChart(t.app);
    expect(chart.title()).toBe("声母");
    expect(chart.state().rows.map((r) => r.length)).toEqual([4, 4, 3, 3, 4, 5]);
    expect(chart.state().enabledRows.flat().every(Boolean)).toBe(true);
    expect(chart.state().jiemus).toEqual([]);
    expect(chart.shown()).toBe(true);
  });

  const sorted = (xs: readonly string[]) => [...xs].sort();

  it.each([
    {
      taps: ["f"],
      title: "f - 韵母",
      enabled: ["eng", "ei", "an", "ang", "u", "a", "en", "ou"],
      jiemus: [],
    },
    { taps: ["l"], title: "l - 韵母", jiemus: ["i", "u", "ü"] },
    { taps: ["y"], title: "y - 韵母", jiemus: ["u"] },
    { taps: ["l", "ü"], title: "l - ü - 韵母", enabled: ["e"], jiemus: [] },
    { taps: ["d", "u"], title: "d - u - 韵母", enabled: ["o", "an"], jiemus: [] },
    {
      taps: ["韵母"],
      title: "韵母",
      enabled: ["er", "an", "ai", "a", "e", "ao", "ou", "o", "en", "ang"],
      jiemus: [],
    },
  ])("after $taps: $title", async ({ taps, title, enabled, jiemus }) => {
    const chart = await openChart(t.app);
    chart.tap(...taps);
    expect(chart.title()).toBe(title);
    expect(chart.state().rows).toHaveLength(7);
    if (enabled) expect(sorted(chart.enabled())).toEqual(sorted(enabled));
    expect(chart.state().jiemus).toEqual(jiemus);
    expect(chart.shown()).toBe(true);
    expect(chart.queries()).toEqual([]);
  });

  /** A reading without its tone marks; ü stays. */
  const toneless = (pinyin: string) =>
    pinyin
      .normalize("NFD")
      .replace(/[\u0300-\u0304\u030c]/gu, "")
      .normalize("NFC");

  it.each([
    { taps: ["d", "u", "an"], title: "d - u - an", query: "duan" },
    { taps: ["l", "ü", "e"], title: "l - ü - e", query: "lüe" },
    { taps: ["韵母", "ang"], title: "ang", query: "ang" },
    { taps: ["b", "a"], title: "b - a", query: "ba" },
  ])(
    "$taps completes $query, hides the chart and lists its hits",
    async ({ taps, title, query }) => {
      const chart = await openChart(t.app);
      let published = 0;
      t.app.container.listen(t.app.dictionaryPods.dictItemListPod, () => published++);
      chart.tap(...taps);
      expect(chart.title()).toBe(title);
      expect(chart.state().jiemus).toEqual([]);
      expect(chart.shown()).toBe(false);
      expect(sounds).toEqual(taps.filter((l) => l !== "韵母").map((l) => chart.tile(l).pinyinc));
      await settle(() => published > 0);
      expect(chart.queries()).toEqual([query]);
      const hits = t.app.container.read(t.app.dictionaryPods.dictItemListPod);
      expect(hits.map((h) => toneless(h.pinyin!)).filter((p) => p !== query)).toEqual([]);
      if (query === "ba") expect(hits.length).toBeGreaterThan(0);
    },
  );

  it("resets to the initials with the chart shown, the skip tile playing no sound", async () => {
    const chart = await openChart(t.app);
    chart.tap("d", "u", "an");
    expect(sounds).toHaveLength(3);
    await settle(() => t.app.container.read(t.app.dictionaryPods.dictItemListPod).length > 0);

    chart.sheet.reset();
    t.app.container.holder(t.app.dictionaryPods.dictItemListPod).clearSearchResult();
    expect(chart.title()).toBe("声母");
    expect(chart.shown()).toBe(true);
    expect(chart.state().rows).toHaveLength(6);
    expect(t.app.container.read(t.app.dictionaryPods.dictItemListPod)).toEqual([]);

    chart.tap("韵母");
    expect(sounds).toHaveLength(3);
    chart.tap("a");
    await settle(() => chart.queries().length === 2);
    expect(chart.queries()).toEqual(["duan", "a"]);
  });

  it("shows an empty grid under 声母 when the sheets are refused", async () => {
    t.app.wire.refuse = { matches: (r) => r.path === "/api/zimu_sheets", code: 3, message: "忙" };
    const chart = await openChart(t.app);
    expect(chart.title()).toBe("声母");
    expect(chart.state().rows).toEqual([]);
  });
});
