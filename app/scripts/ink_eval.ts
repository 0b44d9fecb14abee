/**
 * Scores a handwriting sample set with the app's recogniser and model:
 *   npm run -s ink:eval -- FILE.json
 * FILE.json is {"samples":[{"hanzi":"天","strokes":[[{"x":…,"y":…,"t":…}, …], …]}, …]} in pad
 * coordinates (285-unit square, y down, times in ms). Prints one JSON line.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { RecogniserEngine } from "../src/platform/recogniser/engine.ts";
import {
  evaluate,
  samplesFromFile,
  type EvaluationResult,
  type SampleSetFile,
} from "../src/platform/recogniser/evaluation.ts";
import { loadBuiltModel } from "./recogniser_model_file.ts";

export async function scoreSetFile(path: string): Promise<EvaluationResult> {
  const samples = samplesFromFile(JSON.parse(readFileSync(path, "utf8")) as SampleSetFile);
  const { model } = await loadBuiltModel();
  const engine = new RecogniserEngine(model);
  return evaluate(samples, (ink) => engine.recognise(ink));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const file = process.argv[2];
  if (!file) {
    console.error("usage: ink_eval FILE.json");
    process.exit(2);
  }
  console.log(JSON.stringify(await scoreSetFile(file)));
}
