/**
 * The fine stage: an elastic match of the written strokes against a character's strokes, in
 * writing order, by dynamic programming. Each step either pairs one written stroke with one
 * model stroke, or takes one of the ways children depart from the book:
 *   - a written stroke that covers two model strokes without lifting the pen (joined),
 *   - two written strokes for one model stroke (split),
 *   - two neighbouring strokes written in the other order (swapped),
 *   - a written stroke the model does not have (extra), or a model stroke not written (missing).
 * Strokes are compared as STROKE_POINTS points evenly spaced along each; the cost of a pair is
 * the mean distance between corresponding points, in normalised units (a character is ~1 wide).
 */
import {
  join,
  meanPointDistance,
  meanPointDistanceReversed,
  resampleByCount,
  type Stroke,
} from "./geometry.ts";

/** Points per stroke in the comparison; 8 follow a 横折钩 closely enough to tell it from 横折. */
export const STROKE_POINTS = 8;

// Penalties are in the same units as a stroke pair's cost. A well-written stroke costs about
// 0.03–0.06 against its model; a stroke of a different character typically 0.15 or more.
/** A stroke written from its far end; bigger = more lenient of backwards strokes. */
const REVERSED_PENALTY = 0.06;
/** On top of the pair cost, for a joined pair or a split stroke; bigger = stricter. */
const JOIN_PENALTY = 0.03;
const SPLIT_PENALTY = 0.03;
/** Two neighbouring strokes written in the other order; bigger = stricter. */
const SWAP_PENALTY = 0.03;
/** A written stroke left unmatched; bigger = stricter about extra strokes. */
const EXTRA_STROKE_COST = 0.3;
/** A model stroke left unwritten; bigger = stricter about missing strokes. */
const MISSING_STROKE_COST = 0.3;

/** A character's strokes ready for matching: each resampled, and each neighbouring pair joined. */
export interface MatchStrokes {
  strokes: Stroke[];
  /** pairs[j] is strokes j and j + 1 drawn as one; one shorter than strokes. */
  pairs: Stroke[];
}

export function prepareForMatching(normalised: readonly Stroke[]): MatchStrokes {
  const strokes = normalised.map((s) => resampleByCount(s, STROKE_POINTS));
  const pairs: Stroke[] = [];
  for (let j = 0; j + 1 < normalised.length; j++) {
    pairs.push(resampleByCount(join(normalised[j]!, normalised[j + 1]!), STROKE_POINTS));
  }
  return { strokes, pairs };
}

/** Cost of writing model stroke `b` as `a`, either way round. */
export function pairCost(a: Stroke, b: Stroke): number {
  const forward = meanPointDistance(a, b);
  if (forward < REVERSED_PENALTY) return forward;
  return Math.min(forward, meanPointDistanceReversed(a, b) + REVERSED_PENALTY);
}

/**
 * Mean cost per stroke of the cheapest alignment of `ink` with `model` (0 for a perfect copy);
 * dividing by the larger stroke count keeps characters of different sizes comparable.
 */
export function matchCost(ink: MatchStrokes, model: MatchStrokes, scratch?: Float64Array): number {
  const n = ink.strokes.length;
  const m = model.strokes.length;
  const width = m + 1;
  const cells = (n + 1) * width;
  const d = scratch && scratch.length >= cells ? scratch : new Float64Array(cells);
  const one = new Float64Array(n * m);
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < m; j++) one[i * m + j] = pairCost(ink.strokes[i]!, model.strokes[j]!);
  }
  d[0] = 0;
  for (let j = 1; j <= m; j++) d[j] = d[j - 1]! + MISSING_STROKE_COST;
  for (let i = 1; i <= n; i++) {
    const row = i * width;
    d[row] = d[row - width]! + EXTRA_STROKE_COST;
    for (let j = 1; j <= m; j++) {
      let best = d[row - width + j - 1]! + one[(i - 1) * m + j - 1]!;
      best = Math.min(best, d[row - width + j]! + EXTRA_STROKE_COST);
      best = Math.min(best, d[row + j - 1]! + MISSING_STROKE_COST);
      if (j >= 2) {
        const joined = pairCost(ink.strokes[i - 1]!, model.pairs[j - 2]!) + JOIN_PENALTY;
        best = Math.min(best, d[row - width + j - 2]! + joined);
      }
      if (i >= 2) {
        const split = pairCost(ink.pairs[i - 2]!, model.strokes[j - 1]!) + SPLIT_PENALTY;
        best = Math.min(best, d[row - 2 * width + j - 1]! + split);
        if (j >= 2) {
          const swapped = one[(i - 2) * m + j - 1]! + one[(i - 1) * m + j - 2]! + SWAP_PENALTY;
          best = Math.min(best, d[row - 2 * width + j - 2]! + swapped);
        }
      }
      d[row + j] = best;
    }
  }
  return d[n * width + m]! / Math.max(n, m);
}
