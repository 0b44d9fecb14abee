import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadBuiltModel } from "../scripts/recogniser_model_file.ts";
import type { Ink } from "../src/platform/recogniser/ink.ts";
import { sha256Hex } from "../src/platform/recogniser/integrity.ts";
import { line, tinyModelBytes } from "../src/testing/recogniser_models.ts";
import { startHarnessRig, type BrowserRig } from "./browser.ts";

const HARNESS = "/e2e/recogniser_harness/index.html";
const dataDir = dirname(createRequire(import.meta.url).resolve("hanzi-writer-data/package.json"));

let rig: BrowserRig;
let baseUrl: string;
let browser: Browser;

beforeAll(async () => {
  await loadBuiltModel();
  rig = await startHarnessRig(HARNESS);
  ({ baseUrl, browser } = rig);
});

afterAll(async () => {
  await rig?.close();
});

/** The character's medians as pad ink (285 square, y down). */
function cleanInk(hanzi: string): Ink {
  const { medians } = JSON.parse(readFileSync(join(dataDir, `${hanzi}.json`), "utf8")) as {
    medians: number[][][];
  };
  let t = 1_734_567_890_000;
  const s = 285 / 1024;
  return {
    strokes: medians.map((m) => ({
      points: m.map(([x, y]) => ({ x: x! * s, y: (900 - y!) * s, t: (t += 16) })),
    })),
  };
}

async function openHarness(page: Page) {
  await page.goto(baseUrl + HARNESS);
  await page.waitForFunction(() => typeof window.recogniserHarness === "object");
}

describe("recogniser in the browser", () => {
  it("downloads the model once, finds it again offline, and recognises in a worker", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const modelRequests: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/resources/models/")) modelRequests.push(new URL(r.url()).pathname);
    });
    await openHarness(page);
    expect(await page.evaluate(() => window.recogniserHarness.isModelDownloaded())).toBe(false);
    expect(await page.evaluate(() => window.recogniserHarness.downloadModel())).toBe(true);
    expect(modelRequests).toEqual([
      "/resources/models/zh-Hani.json",
      expect.stringMatching(/^\/resources\/models\/zh-Hani-[\d.]+\.bin$/),
    ]);

    // Offline from here on: the model must come from the device's store.
    await context.route("**/resources/**", (route) => route.abort());
    await page.reload();
    await page.waitForFunction(() => typeof window.recogniserHarness === "object");
    expect(await page.evaluate(() => window.recogniserHarness.isModelDownloaded())).toBe(true);
    const inks = [..."木人本入"].map(cleanInk);
    const firsts = await page.evaluate((i) => window.recogniserHarness.recogniseAll(i), inks);
    expect(firsts.map((c) => c[0])).toEqual([..."木人本入"]);
    expect(modelRequests).toHaveLength(2);
    await context.close();
  });

  it("a real worker answers in order and survives malformed messages", async () => {
    const page = await browser.newPage();
    await openHarness(page);
    const tiny = tinyModelBytes();
    const load = { id: 5, type: "load", model: [...tiny], sha256: await sha256Hex(tiny) };
    const cross = { strokes: [line(40, 120, 240, 120), line(140, 30, 140, 250)] };
    const messages = [
      { id: 1, type: "recognise", ink: { strokes: [] } },
      42,
      { id: 2, type: "load", model: "not bytes", sha256: "" },
      { id: 3, type: "recognise" },
      { id: 4, type: "nonsense" },
      load,
      { id: 6, type: "recognise", ink: cross },
    ];
    const replies = await page.evaluate((m) => {
      // Structured clone carries a Uint8Array; the test can only hand over plain numbers.
      const withBytes = m.map((x) =>
        typeof x === "object" && x.type === "load" && Array.isArray(x.model)
          ? { ...x, model: new Uint8Array(x.model as number[]) }
          : x,
      );
      return window.recogniserHarness.rawWorker(withBytes);
    }, messages);
    expect(replies).toEqual([
      { id: 1, ok: false },
      { id: null, ok: false },
      { id: 2, ok: false },
      { id: 3, ok: false },
      { id: 4, ok: false },
      { id: 5, ok: true },
      { id: 6, ok: true },
    ]);
    await page.close();
  });
});
