/**
 * Runs the ink scorer inside headless Chromium: the engine is bundled with Vite into one
 * script, and the page fetches that script, the model and the sample set from routes that
 * Playwright answers itself, so nothing leaves the machine.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build } from "vite";
import type { EvaluationResult, SampleSetFile } from "../src/platform/recogniser/evaluation.ts";
import type { RecogniserEngine } from "../src/platform/recogniser/engine.ts";
import { CHROMIUM_FLAGS, findChromium } from "../scripts/chromium.ts";

/** A reserved name that never resolves: every request to it is answered by a route. */
const ORIGIN = "https://ink-bench.invalid";

async function bundleEngine(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "momiao-ink-bundle-"));
  try {
    await build({
      configFile: false,
      logLevel: "silent",
      build: {
        outDir,
        emptyOutDir: true,
        minify: true,
        lib: {
          entry: fileURLToPath(new URL("./ink_browser_entry.ts", import.meta.url)),
          formats: ["iife"],
          name: "momiaoInkBundle",
          fileName: () => "ink.js",
        },
      },
    });
    return readFileSync(join(outDir, "ink.js"), "utf8");
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

interface PageApi {
  RecogniserEngine: typeof RecogniserEngine;
  evaluate: typeof import("../src/platform/recogniser/evaluation.ts").evaluate;
  samplesFromFile: typeof import("../src/platform/recogniser/evaluation.ts").samplesFromFile;
  openModel: typeof import("../src/platform/recogniser/integrity.ts").openModel;
}

export async function scoreInChromium(
  setPath: string,
  model: Uint8Array,
  sha256: string,
): Promise<{ result: EvaluationResult; loadMs: number }> {
  const script = await bundleEngine();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
  try {
    const page = await browser.newPage();
    await page.route(`${ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === "/")
        return route.fulfill({
          contentType: "text/html",
          body: "<!doctype html><title>ink</title>",
        });
      if (path === "/ink.js")
        return route.fulfill({ contentType: "text/javascript", body: script });
      if (path === "/model.bin")
        return route.fulfill({ contentType: "application/octet-stream", body: Buffer.from(model) });
      if (path === "/set.json")
        return route.fulfill({ contentType: "application/json", body: readFileSync(setPath) });
      return route.fulfill({ status: 404, body: "" });
    });
    await page.goto(`${ORIGIN}/`);
    await page.addScriptTag({ url: `${ORIGIN}/ink.js` });
    return await page.evaluate(async (sha) => {
      const api = (globalThis as unknown as { momiaoInk: PageApi }).momiaoInk;
      const bytes = new Uint8Array(await (await fetch("/model.bin")).arrayBuffer());
      const set = (await (await fetch("/set.json")).json()) as SampleSetFile;
      const started = performance.now();
      const engine = new api.RecogniserEngine(await api.openModel(bytes, sha));
      const loadMs = performance.now() - started;
      const result = api.evaluate(api.samplesFromFile(set), (ink) => engine.recognise(ink));
      return { result, loadMs };
    }, sha256);
  } finally {
    await browser.close();
  }
}
