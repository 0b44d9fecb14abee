/**
 * Tests run from the lesson screens of the real app, from its own start page, against the real
 * service and recogniser: the pupil taps, swipes and writes on the pad with a finger, and what
 * the answers leave behind is read back from the service.
 */
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { injectInto, TestClient } from "@momiao/server/testing";
import { DEVELOPMENT_CHANNEL_KEY } from "../src/models/channel_key.ts";
import { Cryptool } from "../src/utils/cryptool.ts";
import { loadBuiltModel } from "../scripts/recogniser_model_file.ts";
import { newPhoneContext, startBrowserRig, type BrowserRig } from "./browser.ts";
import { swipeCard } from "./swipe.ts";
import { padAtRest, writeOnPad } from "./pad_writer.ts";
import { saveScreenshot, watchPage, type PageTrouble } from "./page_watch.ts";

const PHONE = { width: 375, height: 812 };
const TABLET = { width: 820, height: 1180 };
/** First-grade lessons of the first term, short ones: 八 and 十 to write; 鸡 and 字 to read. */
const WRITING_LESSON = "语文园地一";
const RECOGNITION_LESSON = "j q x";

let rig: BrowserRig;

beforeAll(async () => {
  await loadBuiltModel();
  rig = await startBrowserRig(inject("appDir"));
});

afterAll(() => rig?.close());

interface Device {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  trouble: PageTrouble;
  /** Every reading and app sound the page fetched, with the moment it asked. */
  soundRequests: { path: string; at: number }[];
}

/** A new phone or tablet with the app started from its own page, on the home screen. */
async function startApp(size: { width: number; height: number }): Promise<Device> {
  const context = await newPhoneContext(rig.browser, size);
  const page = await context.newPage();
  const trouble = watchPage(page);
  const soundRequests: Device["soundRequests"] = [];
  page.on("request", (request) => {
    const path = decodeURI(new URL(request.url()).pathname);
    if (path.endsWith(".mp3")) soundRequests.push({ path, at: Date.now() });
  });
  const cdp = await context.newCDPSession(page);
  await page.goto(rig.baseUrl);
  await page.locator('[data-page="HomePage"] h1').waitFor({ timeout: 20_000 });
  return { context, page, cdp, trouble, soundRequests };
}

/** The top screen of that name; the screens under it stay mounted. */
const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();

interface Cell {
  hanzi: string;
  pinyin: string;
  learned: boolean;
}

function gridCells(page: Page): Promise<Cell[]> {
  return screen(page, "LessonTabsPage").evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>("[data-cell]")].map((cell) => ({
      hanzi: cell.dataset.cell!,
      pinyin: cell.children[0]!.textContent!,
      learned: cell.dataset.learned === "true",
    })),
  );
}

/** Home → 生字学习 → the lesson's count cell of the category: the lesson on that tab. */
async function openLesson(page: Page, title: string, category: "R" | "W"): Promise<Cell[]> {
  await page.locator('[data-widget="HomeRow"]').first().click();
  const row = screen(page, "LessonListPage").locator(`[data-lesson="${title}"]`);
  await row.locator(`[data-count="${category}"]`).click();
  const tabs = screen(page, "LessonTabsPage");
  await tabs.locator("[data-cell]").first().waitFor();
  expect(await tabs.getByRole("tab", { selected: true }).textContent()).toBe(
    category === "R" ? "识字" : "写字",
  );
  return gridCells(page);
}

/** Waits for the fonts the screens are drawn in before a picture is taken. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    () => ["KaiTi", "pinyin"].every((f) => [...document.fonts].some((face) => face.family === f)),
    undefined,
    { timeout: 20_000 },
  );
  await page.evaluate(() => document.fonts.ready);
  await saveScreenshot(page, name);
}

/** Waits for the pager to come to rest on the run's page `index`. */
async function expectAtPage(page: Page, index: number): Promise<void> {
  const at = () =>
    page.evaluate(() => {
      const view = document.querySelector<HTMLElement>("[data-widget=PageView]")!;
      return view.scrollLeft / view.clientWidth;
    });
  await expect.poll(at).toBeCloseTo(index, 3);
}

/** The card of page `index`, once shown: its character, and what its pinyin line and grid draw. */
async function shownCard(page: Page, index: number) {
  await expectAtPage(page, index);
  const root = page.locator(`[data-page-index="${index}"] [data-page=WordPage]`);
  return {
    index,
    hanzi: (await root.getAttribute("data-hanzi"))!,
    pinyinLine: await root.locator("[data-widget=PinyinHang]").getAttribute("data-text"),
    grid: await root.locator("[data-widget=TianZiGe]").getAttribute("data-text"),
  };
}

const bar = (page: Page) => page.locator("[data-widget=ActionButtonBar]");
const barButtons = (page: Page) => bar(page).locator("button").allTextContents();

/** "我会写", then, once the sheet has risen and the pad can recognise, writes `drawn` on it. */
async function writeInPanel(device: Device, drawn: string | undefined): Promise<string> {
  const { page, cdp } = device;
  await bar(page).getByRole("button", { name: "我会写" }).click();
  const panel = page.locator("[data-widget=InkPanelDialog]");
  await padAtRest(page);
  if (drawn !== undefined) {
    await writeOnPad(page, cdp, drawn);
    await expect.poll(() => panel.getAttribute("data-candidates")).toContain(drawn);
  }
  return (await panel.getAttribute("data-candidates")) ?? "";
}

async function submitWriting(page: Page): Promise<void> {
  await page.getByRole("button", { name: "提交" }).click();
  await page.locator("[data-widget=InkPanelDialog]").waitFor({ state: "detached" });
}

/** The verdict's animation is playing; a tap outside closes it before its two seconds. */
async function seeVerdict(page: Page, animation: "welldone" | "warn", picture?: string) {
  await page.locator(`[data-animation=${animation}] svg`).waitFor();
  if (picture) {
    // Some way into the animation, where it shows what it says.
    await page.waitForTimeout(600);
    await shot(page, picture);
  }
  const { height } = page.viewportSize()!;
  await page.mouse.click(4, height - 4);
  await page.locator("[data-widget=DelayDismissDialog]").waitFor({ state: "detached" });
}

/** The student's review records as the service holds them, asked with the app's own token. */
async function serviceReviews(page: Page, category: string) {
  const client = new TestClient(injectInto(rig.service.app), new Cryptool(DEVELOPMENT_CHANNEL_KEY));
  client.token = await page.evaluate(() =>
    (window as { __momiaoDebug?: { token(): string } }).__momiaoDebug!.token(),
  );
  const reply = await client.get("/api/reviews");
  expect(reply.result?.code).toBe(0);
  return (reply.result!.data as unknown as ReviewJson[])
    .filter((r) => r.category === category)
    .map((r) => ({
      hanzi: r.hanzi,
      pinyin: r.pinyin,
      state: r.state,
      review_interval: r.review_interval,
      review_count: r.review_count,
      correct_count: r.correct_count,
    }))
    .sort((a, b) => a.hanzi.localeCompare(b.hanzi));
}

interface ReviewJson {
  category: string;
  hanzi: string;
  pinyin: string;
  state: number;
  review_interval: number;
  review_count: number;
  correct_count: number;
}

/** A record as a first right answer creates it. */
const firstLearned = (c: Cell) => ({
  hanzi: c.hanzi,
  pinyin: c.pinyin,
  state: 0,
  review_interval: 1,
  review_count: 0,
  correct_count: 0,
});

const byHanzi = (cells: Cell[]) => [...cells].sort((a, b) => a.hanzi.localeCompare(b.hanzi));

async function closeRunByBar(page: Page): Promise<void> {
  expect(await barButtons(page)).toEqual(["返回"]);
  await bar(page).getByRole("button", { name: "返回" }).click();
  await screen(page, "WordSwitcherPage").waitFor({ state: "detached" });
}

async function openWritingTest(page: Page, count: number): Promise<void> {
  await screen(page, "LessonTabsPage").getByRole("button", { name: "测一测（听写）" }).click();
  await screen(page, "WordSwitcherPage").waitFor();
  expect(await page.locator("[data-page-index]").count()).toBe(count);
  expect(await screen(page, "WordSwitcherPage").locator("h1").textContent()).toBe("写字（测验）");
}

describe("a writing test over a lesson", () => {
  it("is written card by card on the pad, and leaves every character learned, once on the service", async () => {
    const device = await startApp(PHONE);
    const { page } = device;
    try {
      const cells = await openLesson(page, WRITING_LESSON, "W");
      expect(cells.map((c) => c.learned)).toEqual(cells.map(() => false));
      expect(await serviceReviews(page, "W")).toEqual([]);
      await openWritingTest(page, cells.length);

      const written: string[] = [];
      for (let i = 0; i < cells.length; i++) {
        const card = await shownCard(page, i);
        const cell = cells.find((c) => c.hanzi === card.hanzi)!;
        // The pupil hears and sees the reading; the character is the answer.
        expect([card.pinyinLine, card.grid]).toEqual([cell.pinyin, ""]);
        expect(await barButtons(page)).toEqual(["我不会", "我会写"]);
        if (i === 0) await shot(page, "journey-writing-card");
        await writeInPanel(device, cell.hanzi);
        if (i === 0) await shot(page, "journey-ink-panel");
        await submitWriting(page);
        await seeVerdict(page, "welldone", i === 0 ? "journey-welldone" : undefined);
        expect((await shownCard(page, i)).grid).toBe(cell.hanzi);
        written.push(cell.hanzi);
        if (i < cells.length - 1) {
          expect(await barButtons(page)).toEqual(["下一个"]);
          await bar(page).getByRole("button", { name: "下一个" }).click();
        }
      }
      expect(written.sort()).toEqual(cells.map((c) => c.hanzi).sort());
      await closeRunByBar(page);

      // A first record enters the store once the service has confirmed it, which for the last
      // character may come after the run closed.
      await expect.poll(() => gridCells(page)).toEqual(cells.map((c) => ({ ...c, learned: true })));
      expect(await screen(page, "LessonTabsPage").locator("[data-mark=learned]").count()).toBe(
        cells.length,
      );
      await shot(page, "journey-lesson-learned");
      expect(await serviceReviews(page, "W")).toEqual(byHanzi(cells).map(firstLearned));

      // Nothing is left to test in the lesson.
      await screen(page, "LessonTabsPage").getByRole("button", { name: "测一测（听写）" }).click();
      await page.getByText("本页已全部测验完！").waitFor();
      expect(device.trouble).toEqual({ consoleErrors: [], failedRequests: [] });
    } finally {
      await device.context.close();
    }
  });
});

describe("wrong answers in a writing test", () => {
  it("a wrong writing forgets a learned character, an empty pad and 我不会 record nothing, a swipe back resets the bar, and a run opened again starts fresh", async () => {
    const device = await startApp(TABLET);
    const { page } = device;
    try {
      const cells = await openLesson(page, WRITING_LESSON, "W");
      expect(cells).toHaveLength(2);
      await openWritingTest(page, 2);
      const asked = await shownCard(page, 0);
      const first = cells.find((c) => c.hanzi === asked.hanzi)!;
      const second = cells.find((c) => c !== first)!;
      await shot(page, "journey-writing-card");

      await writeInPanel(device, first.hanzi);
      await submitWriting(page);
      await seeVerdict(page, "welldone");
      await expect.poll(() => serviceReviews(page, "W")).toEqual([firstLearned(first)]);

      // Away and back: the card is asked afresh, hidden again, with the bar at its start.
      await swipeCard(device.page, device.cdp, "next");
      expect((await shownCard(page, 1)).hanzi).toBe(second.hanzi);
      expect(await barButtons(page)).toEqual(["我不会", "我会写"]);
      await swipeCard(device.page, device.cdp, "back");
      expect((await shownCard(page, 0)).grid).toBe("");
      expect(await barButtons(page)).toEqual(["我不会", "我会写"]);

      // The other character of the lesson written instead: wrong, and the record forgotten.
      expect(await writeInPanel(device, second.hanzi)).not.toContain(first.hanzi);
      await shot(page, "journey-wrong-writing");
      await submitWriting(page);
      await seeVerdict(page, "warn", "journey-warn");
      expect((await shownCard(page, 0)).grid).toBe(first.hanzi);
      const forgotten = { ...firstLearned(first), state: -1, review_count: 1, correct_count: 0 };
      await expect.poll(() => serviceReviews(page, "W")).toEqual([forgotten]);

      // Nothing written is wrong too; a character without a record gets none.
      await bar(page).getByRole("button", { name: "下一个" }).click();
      expect((await shownCard(page, 1)).grid).toBe("");
      expect(await writeInPanel(device, undefined)).toBe("");
      await submitWriting(page);
      await seeVerdict(page, "warn");
      expect((await shownCard(page, 1)).grid).toBe(second.hanzi);
      await closeRunByBar(page);
      // The forgotten character stands unlearned again, as the one never learned.
      expect(await gridCells(page)).toEqual(cells);
      await shot(page, "journey-lesson-forgotten");
      expect(await serviceReviews(page, "W")).toEqual([forgotten]);

      // Opened again, the run starts at its first card with nothing answered; 我不会 reveals the
      // character and leaves the record alone.
      await openWritingTest(page, 2);
      expect((await shownCard(page, 0)).grid).toBe("");
      expect(await barButtons(page)).toEqual(["我不会", "我会写"]);
      await bar(page).getByRole("button", { name: "我不会" }).click();
      const revealed = await shownCard(page, 0);
      expect(revealed.grid).toBe(revealed.hanzi);
      await swipeCard(device.page, device.cdp, "next");
      await bar(page).getByRole("button", { name: "我不会" }).click();
      expect(await barButtons(page)).toEqual(["返回"]);
      // Left by the title bar's back on its answered last card, and opened once more.
      await screen(page, "WordSwitcherPage").locator("header").getByRole("button").click();
      await screen(page, "WordSwitcherPage").waitFor({ state: "detached" });
      await openWritingTest(page, 2);
      const fresh = await shownCard(page, 0);
      expect([fresh.pinyinLine, fresh.grid]).toEqual([
        cells.find((c) => c.hanzi === fresh.hanzi)!.pinyin,
        "",
      ]);
      expect(await barButtons(page)).toEqual(["我不会", "我会写"]);
      await swipeCard(device.page, device.cdp, "next");
      expect((await shownCard(page, 1)).grid).toBe("");
      expect(await serviceReviews(page, "W")).toEqual([forgotten]);
      expect(device.trouble).toEqual({ consoleErrors: [], failedRequests: [] });
    } finally {
      await device.context.close();
    }
  });
});

describe("a recognition test over a lesson", () => {
  it("takes a right pinyin choice as learned, also when the service confirms it late, and a wrong one with the reading spoken after it", async () => {
    const device = await startApp(PHONE);
    const { page } = device;
    const readings = () =>
      device.soundRequests.filter((s) => s.path.startsWith("/resources/pinyin/"));
    // A slow network: the new record is confirmed only after the run has closed.
    let confirm!: () => void;
    const confirmed = new Promise<void>((resolve) => (confirm = resolve));
    await page.route("**/api/review", async (route) => {
      await confirmed;
      await route.continue();
    });
    try {
      const cells = await openLesson(page, RECOGNITION_LESSON, "R");
      expect(cells).toHaveLength(2);
      await screen(page, "LessonTabsPage").getByRole("button", { name: "测一测（认读）" }).click();
      await screen(page, "WordSwitcherPage").waitFor();
      expect(await screen(page, "WordSwitcherPage").locator("h1").textContent()).toBe(
        "识字（测验）",
      );
      const panel = page.locator("[data-widget=ChoosePinyinPanelDialog]");
      const choices = panel.locator("[data-pinyin]");

      const asked = await shownCard(page, 0);
      const first = cells.find((c) => c.hanzi === asked.hanzi)!;
      expect([asked.pinyinLine, asked.grid]).toEqual(["", first.hanzi]);
      await bar(page).getByRole("button", { name: "我会认" }).click();
      await expect.poll(() => choices.count()).toBe(4);
      expect(await choices.allTextContents()).toContain(first.pinyin);
      await shot(page, "journey-choose-pinyin");
      await panel.locator(`[data-pinyin="${first.pinyin}"]`).click();
      await seeVerdict(page, "welldone");
      expect((await shownCard(page, 0)).pinyinLine).toBe(first.pinyin);

      await bar(page).getByRole("button", { name: "下一个" }).click();
      const second = cells.find((c) => c !== first)!;
      expect((await shownCard(page, 1)).pinyinLine).toBe("");
      await bar(page).getByRole("button", { name: "我会认" }).click();
      await expect.poll(() => choices.count()).toBe(4);
      const wrong = (await choices.allTextContents()).find((p) => p !== second.pinyin)!;
      // Nothing in a recognition test has spoken a reading yet.
      expect(readings()).toEqual([]);
      await panel.locator(`[data-pinyin="${wrong}"]`).click();
      const chosenAt = Date.now();
      await seeVerdict(page, "warn", "journey-warn");
      expect((await shownCard(page, 1)).pinyinLine).toBe(second.pinyin);
      expect(await barButtons(page)).toEqual(["返回"]);
      // The right reading follows the wrong-answer sound, also after the verdict was closed.
      await expect.poll(() => readings().length).toBe(1);
      expect(readings()[0]!.at - chosenAt).toBeGreaterThanOrEqual(1500);

      await closeRunByBar(page);
      expect(await gridCells(page)).toEqual(cells);
      expect(await serviceReviews(page, "R")).toEqual([]);
      confirm();
      await expect
        .poll(() => gridCells(page))
        .toEqual(cells.map((c) => ({ ...c, learned: c === first })));
      expect(await serviceReviews(page, "R")).toEqual([firstLearned(first)]);
      await shot(page, "journey-lesson-recognition");
      expect(device.trouble).toEqual({ consoleErrors: [], failedRequests: [] });
    } finally {
      await device.context.close();
    }
  });
});
