/**
 * Start-up benchmark of the app as it ships: a release build served by the real service on a
 * loopback port, opened by headless Chromium at 375 × 812 with the CPU slowed four times (a
 * modest phone). Each run is a cold start in a fresh browser profile (a first start: a new
 * device identity is signed in), timed from the navigation to the home screen's six rows drawn
 * with their pictures. Also measured: the JavaScript fetched before the home screen, as files
 * and gzipped. Goals: home drawn within 1.5 s, initial JavaScript under 250 KB gzipped.
 * Prints the figures, then one JSON line.
 */
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Page } from "playwright-core";
import { startLoopbackService } from "@momiao/server/testing";
import { buildApp } from "../e2e/browser.ts";
import { CHROMIUM_FLAGS, findChromium } from "../scripts/chromium.ts";

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 375, height: 812 };
const HOME_GOAL_MS = 1500;
const INITIAL_JS_GOAL_KB = 250;

interface Run {
  homeMs: number;
  /** The script files fetched before the home screen was drawn, by path. */
  scripts: string[];
  lessonListMs: number;
  lessonGridMs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const appDir = await buildApp();
const loopback = await startLoopbackService({ appDir });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
const runs: Run[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: VIEWPORT, locale: "zh-CN" });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(loopback.baseUrl, { waitUntil: "commit" });
    const drawn = await page.waitForFunction(
      () => {
        const rows = [
          ...document.querySelectorAll('[data-page="HomePage"] [data-widget="HomeRow"]'),
        ];
        const ready =
          rows.length === 6 &&
          rows.every((row) => {
            const img = row.querySelector("img");
            return img !== null && img.complete && img.naturalWidth > 0;
          });
        return ready ? performance.now() : false;
      },
      undefined,
      { polling: "raf", timeout: 30_000 },
    );
    const homeMs = (await drawn.jsonValue()) as number;
    const scripts = await page.evaluate((before) => {
      const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      return entries
        .filter((e) => e.startTime <= before && new URL(e.name).pathname.endsWith(".js"))
        .map((e) => new URL(e.name).pathname);
    }, homeMs);
    // Home → lesson list → a lesson's grid, each timed from the tap to the screen drawn.
    const lessonListMs = await tapUntilDrawn(
      page,
      '[data-page="HomePage"] [data-widget="HomeRow"]',
      '[data-page="LessonListPage"] [data-lesson]',
    );
    const lessonGridMs = await tapUntilDrawn(
      page,
      '[data-page="LessonListPage"] [data-lesson]',
      '[data-page="LessonTabsPage"] [data-cell]',
    );
    runs.push({ homeMs, scripts, lessonListMs, lessonGridMs });
    console.log(
      `run ${i + 1}: home drawn at ${homeMs.toFixed(0)} ms, ${scripts.length} scripts; ` +
        `lesson list ${lessonListMs.toFixed(0)} ms, lesson grid ${lessonGridMs.toFixed(0)} ms`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await loopback.close();
}

// Every run fetches the same files; the first run's list is the cold one.
const initialScripts = [...new Set(runs[0]!.scripts)];
const sizes = initialScripts.map((path) => {
  const body = readFileSync(join(appDir, path));
  return { path, bytes: body.length, gzipBytes: gzipSync(body, { level: 9 }).length };
});
rmSync(appDir, { recursive: true, force: true });

const homes = runs.map((r) => r.homeMs);
const jsKb = sizes.reduce((sum, s) => sum + s.bytes, 0) / 1024;
const jsGzipKb = sizes.reduce((sum, s) => sum + s.gzipBytes, 0) / 1024;

console.log("");
console.log(`cold start to home rows drawn (${RUNS} runs, CPU ×${CPU_SLOWDOWN}, 375 × 812):`);
console.log(
  `  median ${median(homes).toFixed(0)} ms, p90 ${percentile(homes, 90).toFixed(0)} ms, ` +
    `max ${Math.max(...homes).toFixed(0)} ms (goal ≤ ${HOME_GOAL_MS} ms)`,
);
const lists = runs.map((r) => r.lessonListMs);
const grids = runs.map((r) => r.lessonGridMs);
console.log(
  `home to lesson list drawn: median ${median(lists).toFixed(0)} ms, p90 ${percentile(lists, 90).toFixed(0)} ms`,
);
console.log(
  `lesson to its grid drawn: median ${median(grids).toFixed(0)} ms, p90 ${percentile(grids, 90).toFixed(0)} ms`,
);
console.log(`JavaScript before the home screen:`);
for (const s of sizes) {
  console.log(
    `  ${s.path}  ${(s.bytes / 1024).toFixed(1)} KB, ${(s.gzipBytes / 1024).toFixed(1)} KB gzip`,
  );
}
console.log(
  `  total ${jsKb.toFixed(1)} KB, ${jsGzipKb.toFixed(1)} KB gzip (goal < ${INITIAL_JS_GOAL_KB} KB gzip)`,
);
console.log(
  JSON.stringify({
    home_median_ms: Math.round(median(homes)),
    home_p90_ms: Math.round(percentile(homes, 90)),
    lesson_list_median_ms: Math.round(median(lists)),
    lesson_grid_median_ms: Math.round(median(grids)),
    initial_js_kb: Number(jsKb.toFixed(1)),
    initial_js_gzip_kb: Number(jsGzipKb.toFixed(1)),
    initial_js_files: sizes.length,
  }),
);

/** Taps the first element matching `tap` in the page and answers the time until `drawn` shows. */
async function tapUntilDrawn(page: Page, tap: string, drawn: string): Promise<number> {
  await page.locator(tap).first().waitFor();
  const start = await page.evaluate((selector) => {
    const at = performance.now();
    (document.querySelector(selector) as HTMLElement).click();
    return at;
  }, tap);
  const end = await page.waitForFunction(
    (selector) => (document.querySelector(selector) ? performance.now() : false),
    drawn,
    { polling: "raf", timeout: 30_000 },
  );
  return ((await end.jsonValue()) as number) - start;
}
