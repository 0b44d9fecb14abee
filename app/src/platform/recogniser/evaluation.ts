/**
 * Scores a set of labelled ink samples: how often the right character comes first, in the first
 * three and in the first ten, and how long one recognition takes. The same scorer serves the
 * command-line evaluation, the benchmark and the browser run of the benchmark.
 */
import type { Candidate, Ink } from "./ink.ts";

export interface LabelledSample {
  hanzi: string;
  ink: Ink;
}

export interface EvaluationResult {
  n: number;
  top1: number;
  top3: number;
  top10: number;
  p50_ms: number;
  p95_ms: number;
}

/** Recognitions before the timed run, so that the figures show a warmed-up engine. */
const WARM_UP_CALLS = 20;

export function evaluate(
  samples: readonly LabelledSample[],
  recognise: (ink: Ink) => Candidate[],
  now: () => number = () => performance.now(),
): EvaluationResult {
  for (let i = 0; i < Math.min(WARM_UP_CALLS, samples.length); i++) recognise(samples[i]!.ink);
  let top1 = 0;
  let top3 = 0;
  let top10 = 0;
  const times: number[] = [];
  for (const sample of samples) {
    const started = now();
    const candidates = recognise(sample.ink);
    times.push(now() - started);
    const rank = candidates.slice(0, 10).findIndex((c) => c.text === sample.hanzi);
    if (rank === 0) top1++;
    if (rank >= 0 && rank < 3) top3++;
    if (rank >= 0) top10++;
  }
  const n = samples.length;
  const share = (k: number) => (n ? round(k / n, 4) : 0);
  return {
    n,
    top1: share(top1),
    top3: share(top3),
    top10: share(top10),
    p50_ms: round(percentile(times, 0.5), 3),
    p95_ms: round(percentile(times, 0.95), 3),
  };
}

/** Nearest-rank percentile; 0 for no values. */
export function percentile(values: readonly number[], q: number): number {
  if (!values.length) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;
}

function round(v: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(v * f) / f;
}

/** The file format of a sample set: strokes as arrays of points. */
export interface SampleSetFile {
  samples: Array<{ hanzi: string; strokes: Array<Array<{ x: number; y: number; t: number }>> }>;
}

export function samplesFromFile(file: SampleSetFile): LabelledSample[] {
  if (!file || !Array.isArray(file.samples)) throw new Error('expected {"samples": [...]}');
  return file.samples.map((s, i) => {
    if (typeof s.hanzi !== "string" || !Array.isArray(s.strokes)) {
      throw new Error(`sample ${i}: expected "hanzi" and "strokes"`);
    }
    return { hanzi: s.hanzi, ink: { strokes: s.strokes.map((points) => ({ points })) } };
  });
}
