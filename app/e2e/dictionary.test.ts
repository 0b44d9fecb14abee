import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { loadCurriculum } from "@momiao/server/testing";
import { loadBuiltModel } from "../scripts/recogniser_model_file.ts";
import { startBrowserRig, type BrowserRig } from "./browser.ts";
import { saveScreenshot, watchPage, type PageTrouble } from "./page_watch.ts";
import { writeOnPad } from "./pad_writer.ts";

const SIZES = [
  { width: 375, height: 812 },
  { width: 820, height: 1180 },
] as const;

let rig: BrowserRig;
let browser: Browser;

beforeAll(async () => {
  await loadBuiltModel();
  rig = await startBrowserRig(inject("appDir"));
  browser = rig.browser;
});

afterAll(() => rig?.close());

/** A reading without its tone marks; ü stays. */
const toneless = (pinyin: string) =>
  pinyin
    .normalize("NFD")
    .replace(/[\u0300-\u0304\u030c]/gu, "")
    .normalize("NFC");

/** Where the served textbook first teaches each character, in book order. */
interface Teaching {
  hanzi: string;
  pinyin: string;
  grade: string;
  lesson: string;
}

function servedTeachings(): Teaching[] {
  const seen = new Set<string>();
  const out: Teaching[] = [];
  for (const term of loadCurriculum()) {
    for (const unit of term.units) {
      for (const lesson of unit.lessons) {
        for (const w of [...lesson.recognitions, ...lesson.writings]) {
          const key = `${w.hanzi} ${w.pinyin.normalize("NFC")}`;
          if (seen.has(key)) continue;
          seen.add(key);
          out.push({ hanzi: w.hanzi, pinyin: w.pinyin, grade: term.grade, lesson: lesson.title });
        }
      }
    }
  }
  return out;
}

const strokeData = dirname(
  createRequire(import.meta.url).resolve("hanzi-writer-data/package.json"),
);
const hasStrokes = (hanzi: string) => existsSync(join(strokeData, `${hanzi}.json`));

/** Characters of the first served term with one reading, few strokes and stroke data to write. */
function writableTaught(teachings: Teaching[]): Teaching[] {
  const first = teachings[0]!.grade;
  const readings = new Map<string, number>();
  for (const t of teachings) readings.set(t.hanzi, (readings.get(t.hanzi) ?? 0) + 1);
  return teachings.filter(
    (t) => t.grade === first && readings.get(t.hanzi) === 1 && hasStrokes(t.hanzi),
  );
}

interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  trouble: PageTrouble;
  /** The characters of each batch lookup the page sent, in order. */
  batches: string[][];
}

async function openPhone(size: { width: number; height: number }): Promise<Phone> {
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: "zh-CN",
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const trouble = watchPage(page);
  const batches: string[][] = [];
  // The body is enciphered; what was asked shows in the debug log the lookup writes.
  page.on("console", (message) => {
    const text = message.text();
    const asked = /未查过: (\S)/u.exec(text);
    if (asked) batches.at(-1)?.push(asked[1]!);
  });
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/api/query_by_hanzi_batch") batches.push([]);
  });
  await page.goto(rig.baseUrl);
  await page.locator('[data-page="HomePage"] h1', { hasText: "墨苗" }).waitFor();
  return { context, page, cdp, trouble, batches };
}

const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();

async function openFromHome(page: Page, row: string, name: string): Promise<void> {
  await page.locator('[data-widget="HomeRow"]', { hasText: row }).click();
  await screen(page, name).waitFor();
}

/** The rows of the result list: character, pinyin, grade line and lesson. */
function hitRows(page: Page, name: string) {
  return screen(page, name)
    .locator("[data-hit]")
    .evaluateAll((rows) =>
      rows.map((row) => ({
        hanzi: (row as HTMLElement).dataset.hit!,
        pinyin: row.querySelector("[data-slot=pinyin]")!.textContent!,
        grade: row.querySelector("[data-slot=grade]")?.textContent ?? null,
      })),
    );
}

/** The system back: the browser's back button. */
async function systemBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: "commit" });
}

async function restingScreenshot(page: Page, name: string): Promise<void> {
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  await saveScreenshot(page, name);
}

const teachings = servedTeachings();

describe.each(SIZES)("the pinyin dictionary at $width×$height", (size) => {
  it("walks d → u → an to duan's characters, slides the chart away and back", async () => {
    const { context, page, trouble } = await openPhone(size);
    try {
      await openFromHome(page, "拼音查字典", "DictionaryPinyinPage");
      const chart = screen(page, "DictionaryPinyinPage");
      const title = chart.locator("[data-slot=panel-title]");
      await chart.locator("[data-tile=b]").waitFor();
      expect(await title.textContent()).toBe("声母");
      await restingScreenshot(page, "dict-pinyin-initials");

      await chart.locator("[data-tile=d]").click();
      expect(await title.textContent()).toBe("d - 韵母");
      const jiemu = chart.locator("[data-slot=jiemu] [data-enabled=true]");
      expect(await jiemu.allTextContents()).toEqual(["i", "u"]);
      await restingScreenshot(page, "dict-pinyin-finals-after-d");

      await chart.locator("[data-slot=jiemu] [data-tile=u]").click();
      expect(await title.textContent()).toBe("d - u - 韵母");
      expect(await chart.locator("[data-row] [data-enabled=true]").allTextContents()).toEqual([
        "o",
        "an",
      ]);
      await chart.locator("[data-row] [data-tile=an]").click();
      expect(await title.textContent()).toBe("d - u - an");

      const expected = teachings.filter((t) => toneless(t.pinyin) === "duan");
      expect(expected.length, "the served textbook teaches some duan").toBeGreaterThan(0);
      await expect
        .poll(() => hitRows(page, "DictionaryPinyinPage"))
        .toEqual(
          expected.map((t) => ({
            hanzi: t.hanzi,
            pinyin: t.pinyin.normalize("NFC"),
            grade: expect.stringContaining(t.grade) as unknown as string,
          })),
        );
      await expect
        .poll(() => chart.locator("[data-chart-shown]").getAttribute("data-chart-shown"))
        .toBe("false");
      await restingScreenshot(page, "dict-pinyin-duan");

      // The lowered chart's header strip brings it back and empties the list.
      await title.click();
      await expect.poll(() => title.textContent()).toBe("声母");
      expect(await hitRows(page, "DictionaryPinyinPage")).toEqual([]);
      expect(await chart.locator("[data-chart-shown]").getAttribute("data-chart-shown")).toBe(
        "true",
      );
      expect(trouble).toEqual({ consoleErrors: [], failedRequests: [] });
    } finally {
      await context.close();
    }
  });
});

describe("the pinyin dictionary's back gesture", () => {
  it("empties the list and shows the chart before a second back leaves", async () => {
    const { context, page, trouble } = await openPhone(SIZES[0]);
    try {
      await openFromHome(page, "拼音查字典", "DictionaryPinyinPage");
      const chart = screen(page, "DictionaryPinyinPage");
      await chart.locator("[data-tile=skip]").click();
      await chart.locator("[data-row] [data-tile=a]").click();
      await expect
        .poll(async () => (await hitRows(page, "DictionaryPinyinPage")).length)
        .toBeGreaterThan(0);

      await systemBack(page);
      await expect.poll(() => hitRows(page, "DictionaryPinyinPage")).toEqual([]);
      expect(await chart.locator("[data-slot=panel-title]").textContent()).toBe("声母");
      expect(await screen(page, "DictionaryPinyinPage").count()).toBe(1);

      await systemBack(page);
      await screen(page, "DictionaryPinyinPage").waitFor({ state: "detached" });
      expect(trouble).toEqual({ consoleErrors: [], failedRequests: [] });
    } finally {
      await context.close();
    }
  });
});
