/**
 * The coarse feature: how much ink runs in each of 8 directions in each cell of a 4 × 4 grid
 * laid over the normalised character. It ignores stroke order, stroke count and where the pen
 * was lifted, so it is cheap to compare and tolerant of joined or reordered strokes; the fine
 * stage then looks at the strokes themselves.
 */
import { resampleBySpacing, type Stroke } from "./geometry.ts";

export const DIRECTIONS = 8;
export const GRID = 4;
export const FEATURE_SIZE = DIRECTIONS * GRID * GRID;

/** Sampling step along the ink, in normalised units (a character is about 1 across). */
const SAMPLE_SPACING = 0.02;
/** The grid covers [-GRID_REACH, GRID_REACH] in both axes: a full character's box. */
const GRID_REACH = 0.5;
const CELL = (2 * GRID_REACH) / GRID;
const SECTOR = (2 * Math.PI) / DIRECTIONS;

/**
 * Each sampled segment adds its length to the two nearest directions and the four nearest cell
 * centres, shared linearly, so that a small turn or shift moves weight gradually instead of
 * flipping it from one bin to another. The result is the square root of the shares of the total
 * (a Hellinger embedding), which keeps long strokes from drowning out short ones.
 */
export function directionalFeature(strokes: readonly Stroke[], out?: Float32Array): Float32Array {
  const feature = out ?? new Float32Array(FEATURE_SIZE);
  feature.fill(0);
  let total = 0;
  for (const raw of strokes) {
    if (raw.length < 4) continue;
    const s = resampleBySpacing(raw, SAMPLE_SPACING);
    for (let i = 2; i < s.length; i += 2) {
      const dx = s[i]! - s[i - 2]!;
      const dy = s[i + 1]! - s[i - 1]!;
      const length = Math.hypot(dx, dy);
      if (length === 0) continue;
      total += length;
      const mx = (s[i]! + s[i - 2]!) / 2;
      const my = (s[i + 1]! + s[i - 1]!) / 2;
      addSegment(feature, mx, my, Math.atan2(dy, dx), length);
    }
  }
  if (total > 0) for (let i = 0; i < FEATURE_SIZE; i++) feature[i] = Math.sqrt(feature[i]! / total);
  return feature;
}

function addSegment(feature: Float32Array, x: number, y: number, angle: number, w: number) {
  const a = (angle < 0 ? angle + 2 * Math.PI : angle) / SECTOR;
  const d0 = Math.floor(a) % DIRECTIONS;
  const d1 = (d0 + 1) % DIRECTIONS;
  const fd = a - Math.floor(a);
  const gx = clamp((x + GRID_REACH) / CELL - 0.5, 0, GRID - 1);
  const gy = clamp((y + GRID_REACH) / CELL - 0.5, 0, GRID - 1);
  const x0 = Math.min(Math.floor(gx), GRID - 2);
  const y0 = Math.min(Math.floor(gy), GRID - 2);
  const fx = gx - x0;
  const fy = gy - y0;
  for (let cy = 0; cy < 2; cy++) {
    const wy = cy ? fy : 1 - fy;
    for (let cx = 0; cx < 2; cx++) {
      const wxy = w * wy * (cx ? fx : 1 - fx);
      if (wxy === 0) continue;
      const base = ((y0 + cy) * GRID + x0 + cx) * DIRECTIONS;
      feature[base + d0]! += wxy * (1 - fd);
      feature[base + d1]! += wxy * fd;
    }
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/** Squared Euclidean distance between two features (a squared Hellinger distance, up to 2). */
export function featureDistance(
  a: Float32Array,
  b: Float32Array,
  bOffset = 0,
  size = FEATURE_SIZE,
): number {
  let sum = 0;
  for (let i = 0; i < size; i++) {
    const d = a[i]! - b[bOffset + i]!;
    sum += d * d;
  }
  return sum;
}
