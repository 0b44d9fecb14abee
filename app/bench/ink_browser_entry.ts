/** What the Chromium run of the ink benchmark needs, bundled into one script for the page. */
import { RecogniserEngine } from "../src/platform/recogniser/engine.ts";
import { evaluate, samplesFromFile } from "../src/platform/recogniser/evaluation.ts";
import { openModel } from "../src/platform/recogniser/integrity.ts";

(globalThis as Record<string, unknown>).momiaoInk = {
  RecogniserEngine,
  evaluate,
  samplesFromFile,
  openModel,
};
