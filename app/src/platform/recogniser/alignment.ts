/**
 * A second look at the best candidates: the whole-character normalisation puts a child's
 * character and the model in the same frame only roughly (a missing or extra stroke moves the
 * centre of ink; a slanted or squat hand changes the shape). Once the strokes are paired, the
 * affine map that best carries the written points onto their model points is fitted, held
 * towards no change, and the ink is matched again in that frame. What the map had to do is
 * charged, so that a wide 曰 cannot pass for a tall 日 just by being stretched.
 */
import { pointCount, type Stroke } from "./geometry.ts";
import { matchCost, orderFreeAssignment, pairCosts, type MatchStrokes } from "./matching.ts";

/**
 * How strongly the fit is held towards the identity, per fitted point; 0 = a free affine fit,
 * bigger = closer to the original frame. A character's points have a spread of about 0.08
 * per axis, so 0.04 weighs the prior half as much as the data.
 */
const RIDGE_PER_POINT = 0.04;
/** Cost per unit of squared change of the linear part; bigger = stricter about distortion. */
const DEFORMATION_COST = 0.3;
/** Fitting needs this many paired strokes; with fewer, the fit says more of noise than shape. */
const MIN_PAIRED_STROKES = 2;

/** x' = a·x + b·y + c, y' = d·x + e·y + f. */
export interface Affine {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

/** Mean cost per stroke after alignment, deformation included; undefined when it cannot fit. */
export function alignedMatchCost(ink: MatchStrokes, model: MatchStrokes): number | undefined {
  const n = ink.strokes.length;
  const { inkToModel } = orderFreeAssignment(pairCosts(ink, model), ink.unmatched, model.unmatched);
  const pairs: Array<[Stroke, Stroke]> = [];
  for (let i = 0; i < n; i++) {
    const j = inkToModel[i]!;
    if (j >= 0) pairs.push([ink.strokes[i]!, orientLike(model.strokes[j]!, ink.strokes[i]!)]);
  }
  if (pairs.length < MIN_PAIRED_STROKES) return undefined;
  const map = fitAffine(pairs);
  const moved: MatchStrokes = {
    strokes: ink.strokes.map((s) => applyAffine(map, s)),
    pairs: ink.pairs.map((s) => applyAffine(map, s)),
    swappedPairs: ink.swappedPairs.map((s) => applyAffine(map, s)),
    unmatched: ink.unmatched,
  };
  return matchCost(moved, model) + DEFORMATION_COST * deformation(map);
}

/** The model stroke walked in the direction the child wrote it. */
function orientLike(model: Stroke, written: Stroke): Stroke {
  const k = pointCount(model) - 1;
  const forward =
    (model[0]! - written[0]!) ** 2 +
    (model[1]! - written[1]!) ** 2 +
    (model[2 * k]! - written[2 * k]!) ** 2 +
    (model[2 * k + 1]! - written[2 * k + 1]!) ** 2;
  const backward =
    (model[2 * k]! - written[0]!) ** 2 +
    (model[2 * k + 1]! - written[1]!) ** 2 +
    (model[0]! - written[2 * k]!) ** 2 +
    (model[1]! - written[2 * k + 1]!) ** 2;
  if (forward <= backward) return model;
  const out = new Float32Array(model.length);
  for (let p = 0; p <= k; p++) {
    out[2 * p] = model[2 * (k - p)]!;
    out[2 * p + 1] = model[2 * (k - p) + 1]!;
  }
  return out;
}

/** Least squares over corresponding points, with a ridge towards the identity. */
export function fitAffine(pairs: ReadonlyArray<readonly [Stroke, Stroke]>): Affine {
  // Normal equations of [x y 1]·(a b c) = x' and ·(d e f) = y'.
  let sxx = 0,
    sxy = 0,
    syy = 0,
    sx = 0,
    sy = 0,
    count = 0;
  let sxu = 0,
    syu = 0,
    su = 0,
    sxv = 0,
    syv = 0,
    sv = 0;
  for (const [p, q] of pairs) {
    for (let i = 0; i < p.length; i += 2) {
      const x = p[i]!,
        y = p[i + 1]!,
        u = q[i]!,
        v = q[i + 1]!;
      sxx += x * x;
      sxy += x * y;
      syy += y * y;
      sx += x;
      sy += y;
      count++;
      sxu += x * u;
      syu += y * u;
      su += u;
      sxv += x * v;
      syv += y * v;
      sv += v;
    }
  }
  const ridge = RIDGE_PER_POINT * count;
  const m = [sxx + ridge, sxy, sx, sxy, syy + ridge, sy, sx, sy, count];
  const [a, b, c] = solve3(m, [sxu + ridge, syu, su]);
  const [d, e, f] = solve3(m, [sxv, syv + ridge, sv]);
  return { a, b, c, d, e, f };
}

/** Solves the symmetric 3 × 3 system m·z = r by Cramer's rule; the ridge keeps it regular. */
function solve3(m: number[], r: number[]): [number, number, number] {
  const [a, b, c, d, e, f, g, h, i] = m as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const det = a * (e * i - f * h) - b * (d * i - f * g) + c * (d * h - e * g);
  if (Math.abs(det) < 1e-12) return [1, 0, 0];
  const [p, q, s] = r as [number, number, number];
  return [
    (p * (e * i - f * h) - b * (q * i - f * s) + c * (q * h - e * s)) / det,
    (a * (q * i - f * s) - p * (d * i - f * g) + c * (d * s - q * g)) / det,
    (a * (e * s - q * h) - b * (d * s - q * g) + p * (d * h - e * g)) / det,
  ];
}

export function applyAffine(t: Affine, s: Stroke): Stroke {
  const out = new Float32Array(s.length);
  for (let i = 0; i < s.length; i += 2) {
    const x = s[i]!;
    const y = s[i + 1]!;
    out[i] = t.a * x + t.b * y + t.c;
    out[i + 1] = t.d * x + t.e * y + t.f;
  }
  return out;
}

/** Squared distance of the linear part from the identity. */
function deformation(t: Affine): number {
  return (t.a - 1) ** 2 + t.b ** 2 + t.d ** 2 + (t.e - 1) ** 2;
}
