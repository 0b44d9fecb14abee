/**
 * The fine stage: an elastic match of the written strokes against a character's strokes, in
 * writing order, by dynamic programming. Each step either pairs one written stroke with one
 * model stroke, or takes one of the ways children depart from the book:
 *   - a written stroke that covers two model strokes without lifting the pen (joined),
 *   - two written strokes for one model stroke (split),
 *   - two neighbouring strokes written in the other order (swapped), also when joined,
 *   - a written stroke the model does not have (extra), or a model stroke not written (missing).
 * Beside that alignment in order, an order-free one (an optimal one-to-one assignment of
 * written to model strokes, with a small cost per pair of strokes written in the wrong order)
 * covers a child who writes the strokes in an order of their own; the cheaper of the two counts.
 * Strokes are compared as STROKE_POINTS points evenly spaced along each; the cost of a pair is
 * the mean distance between corresponding points, in normalised units (a character is ~1 wide).
 */
import {
  join,
  meanPointDistance,
  meanPointDistanceReversed,
  resampleByCount,
  strokeLength,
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
/**
 * A stroke left unmatched, written (extra) or unwritten (missing), costs a base plus a share of
 * its length: leaving out a dot changes a character less than leaving out its long 横.
 * Bigger = stricter about extra and missing strokes.
 */
const UNMATCHED_BASE_COST = 0.08;
const UNMATCHED_COST_PER_LENGTH = 0.3;
/** The most an unmatched stroke costs, however long. */
const UNMATCHED_MAX_COST = 0.3;
/**
 * Order-free matching: cost per pair of strokes written in the other order than the book's,
 * so that a right character in a wrong order still beats a wrong character; bigger = stricter.
 */
const INVERSION_PENALTY = 0.01;
/** At most this many inversions are charged: past it, the order is simply the child's own. */
const MAX_CHARGED_INVERSIONS = 10;

/** Reused pair-cost matrix: matching runs a hundred times per recognition, one at a time. */
const ONE_SCRATCH = new Float64Array(64 * 64);

/** A character's strokes ready for matching: each resampled, and each neighbouring pair joined. */
export interface MatchStrokes {
  strokes: Stroke[];
  /** What leaving each stroke unmatched costs. */
  unmatched: Float64Array;
  /** pairs[j] is strokes j and j + 1 drawn as one; one shorter than strokes. */
  pairs: Stroke[];
  /** swappedPairs[j] is stroke j + 1 and then stroke j drawn as one. */
  swappedPairs: Stroke[];
}

export function prepareForMatching(normalised: readonly Stroke[]): MatchStrokes {
  const strokes = normalised.map((s) => resampleByCount(s, STROKE_POINTS));
  const pairs: Stroke[] = [];
  const swappedPairs: Stroke[] = [];
  for (let j = 0; j + 1 < normalised.length; j++) {
    pairs.push(resampleByCount(join(normalised[j]!, normalised[j + 1]!), STROKE_POINTS));
    swappedPairs.push(resampleByCount(join(normalised[j + 1]!, normalised[j]!), STROKE_POINTS));
  }
  const unmatched = Float64Array.from(normalised, (s) =>
    Math.min(UNMATCHED_MAX_COST, UNMATCHED_BASE_COST + UNMATCHED_COST_PER_LENGTH * strokeLength(s)),
  );
  return { strokes, unmatched, pairs, swappedPairs };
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
  const one = pairCosts(ink, model, ONE_SCRATCH);
  d[0] = 0;
  const extra = ink.unmatched;
  const missing = model.unmatched;
  for (let j = 1; j <= m; j++) d[j] = d[j - 1]! + missing[j - 1]!;
  for (let i = 1; i <= n; i++) {
    const row = i * width;
    d[row] = d[row - width]! + extra[i - 1]!;
    for (let j = 1; j <= m; j++) {
      let best = d[row - width + j - 1]! + one[(i - 1) * m + j - 1]!;
      best = Math.min(best, d[row - width + j]! + extra[i - 1]!);
      best = Math.min(best, d[row + j - 1]! + missing[j - 1]!);
      // A pair cost is never negative, so a move whose start already costs more than the best
      // so far is skipped without comparing its strokes.
      if (j >= 2 && d[row - width + j - 2]! + JOIN_PENALTY < best) {
        const joined = pairCost(ink.strokes[i - 1]!, model.pairs[j - 2]!) + JOIN_PENALTY;
        best = Math.min(best, d[row - width + j - 2]! + joined);
        if (d[row - width + j - 2]! + JOIN_PENALTY + SWAP_PENALTY < best) {
          const swapped = pairCost(ink.strokes[i - 1]!, model.swappedPairs[j - 2]!);
          best = Math.min(best, d[row - width + j - 2]! + swapped + JOIN_PENALTY + SWAP_PENALTY);
        }
      }
      if (i >= 2) {
        if (d[row - 2 * width + j - 1]! + SPLIT_PENALTY < best) {
          const split = pairCost(ink.pairs[i - 2]!, model.strokes[j - 1]!) + SPLIT_PENALTY;
          best = Math.min(best, d[row - 2 * width + j - 1]! + split);
        }
        if (j >= 2) {
          const swapped = one[(i - 2) * m + j - 1]! + one[(i - 1) * m + j - 2]! + SWAP_PENALTY;
          best = Math.min(best, d[row - 2 * width + j - 2]! + swapped);
        }
      }
      d[row + j] = best;
    }
  }
  const inOrder = d[n * width + m]!;
  return Math.min(inOrder, orderFreeAssignment(one, extra, missing).cost) / Math.max(n, m);
}

/** The cost of every written stroke (rows) against every model stroke (columns). */
export function pairCosts(ink: MatchStrokes, model: MatchStrokes, scratch?: Float64Array) {
  const n = ink.strokes.length;
  const m = model.strokes.length;
  const one = scratch && scratch.length >= n * m ? scratch : new Float64Array(n * m);
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < m; j++) one[i * m + j] = pairCost(ink.strokes[i]!, model.strokes[j]!);
  }
  return one;
}

/**
 * The best one-to-one assignment between written and model strokes, whatever the order (which
 * model stroke each written stroke is, or -1), and its total cost with INVERSION_PENALTY per
 * pair out of order. Costs are taken relative to leaving both
 * strokes unmatched, capped at that, so the assignment may run over the shorter side only
 * (rectangular Hungarian method, O(n² m)); a pair at the cap counts as two unmatched strokes.
 */
export function orderFreeAssignment(
  one: Float64Array,
  extra: Float64Array,
  missing: Float64Array,
): { cost: number; inkToModel: Int32Array } {
  const n = extra.length;
  const m = missing.length;
  const transposed = n > m;
  const rows = transposed ? m : n;
  const cols = transposed ? n : m;
  let total = 0;
  for (let i = 0; i < n; i++) total += extra[i]!;
  for (let j = 0; j < m; j++) total += missing[j]!;
  const costs = new Float64Array(rows * cols);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const i = transposed ? c : r;
      const j = transposed ? r : c;
      costs[r * cols + c] = Math.min(0, one[i * m + j]! - extra[i]! - missing[j]!);
    }
  }
  const assigned = hungarian(rows, cols, costs);
  const inkToModel = new Int32Array(n).fill(-1);
  for (let r = 0; r < rows; r++) {
    const c = assigned[r]!;
    const saving = costs[r * cols + c]!;
    total += saving;
    if (saving < 0) {
      if (transposed) inkToModel[c] = r;
      else inkToModel[r] = c;
    }
  }
  let inversions = 0;
  for (let i = 0; i < n; i++) {
    const a = inkToModel[i]!;
    if (a < 0) continue;
    for (let k = i + 1; k < n; k++) if (inkToModel[k]! >= 0 && inkToModel[k]! < a) inversions++;
  }
  return {
    cost: total + INVERSION_PENALTY * Math.min(inversions, MAX_CHARGED_INVERSIONS),
    inkToModel,
  };
}

/**
 * Minimum-cost assignment of each of `rows` rows to a distinct one of `cols` ≥ rows columns
 * (shortest augmenting paths with potentials); `cost` is row-major. Returns each row's column.
 */
export function hungarian(rows: number, cols: number, cost: Float64Array): Int32Array {
  const u = new Float64Array(rows + 1);
  const v = new Float64Array(cols + 1);
  const rowOfCol = new Int32Array(cols + 1);
  const way = new Int32Array(cols + 1);
  const minTo = new Float64Array(cols + 1);
  const used = new Uint8Array(cols + 1);
  for (let r = 1; r <= rows; r++) {
    rowOfCol[0] = r;
    let c0 = 0;
    minTo.fill(Infinity);
    used.fill(0);
    do {
      used[c0] = 1;
      const r0 = rowOfCol[c0]!;
      let delta = Infinity;
      let c1 = 0;
      for (let c = 1; c <= cols; c++) {
        if (used[c]) continue;
        const reduced = cost[(r0 - 1) * cols + c - 1]! - u[r0]! - v[c]!;
        if (reduced < minTo[c]!) {
          minTo[c] = reduced;
          way[c] = c0;
        }
        if (minTo[c]! < delta) {
          delta = minTo[c]!;
          c1 = c;
        }
      }
      for (let c = 0; c <= cols; c++) {
        if (used[c]) {
          u[rowOfCol[c]!]! += delta;
          v[c]! -= delta;
        } else {
          minTo[c]! -= delta;
        }
      }
      c0 = c1;
    } while (rowOfCol[c0] !== 0);
    do {
      const c1 = way[c0]!;
      rowOfCol[c0] = rowOfCol[c1]!;
      c0 = c1;
    } while (c0);
  }
  const assigned = new Int32Array(rows);
  for (let c = 1; c <= cols; c++) if (rowOfCol[c]) assigned[rowOfCol[c]! - 1] = c - 1;
  return assigned;
}
