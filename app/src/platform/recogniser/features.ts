/**
 * The coarse feature: how much ink runs in each of 4 orientations (lines, not arrows: a stroke
 * written backwards counts the same) in each cell of a 5 × 5 grid laid over the normalised
 * character. It ignores stroke order, stroke direction, stroke count and where the pen was
 * lifted, so it is cheap to compare and no child's habit can make it throw the right character
 * away; the fine stage then looks at the strokes themselves.
 */
import type { Stroke } from "./geometry.ts";

export const ORIENTATIONS = 4;
export const GRID = 5;
export const FEATURE_SIZE = ORIENTATIONS * GRID * GRID;

/**
 * Spacing to resample a finger's ink at before taking its feature, in normalised units (a
 * character is about 1 across): wide enough that a wobble of the finger does not turn into
 * a spread of directions, close enough to follow the bend of a 弯钩.
 */
export const INK_SPACING = 0.03;
/** Longest piece of a segment that is binned as one, a fifth of a grid cell. */
const PIECE = 0.05;
/** The grid covers [-GRID_REACH, GRID_REACH] in both axes: a full character's box. */
const GRID_REACH = 0.5;
const CELL = (2 * GRID_REACH) / GRID;
/** Orientations repeat every half turn. */
const SECTOR = Math.PI / ORIENTATIONS;

/**
 * Each segment adds its length to the two nearest orientations and the four nearest cell
 * centres, shared linearly, so that a small turn or shift moves weight gradually instead of
 * flipping it from one bin to another; long segments are cut into pieces no longer than
 * PIECE so that their weight lands along their path. The result is the square root of the
 * shares of the total (a Hellinger embedding), which keeps long strokes from drowning out short
 * ones. Noisy input (a finger's ink) should be resampled first so that its segments are not
 * shorter than the wobble: see INK_SPACING.
 */
export function directionalFeature(strokes: readonly Stroke[], out?: Float32Array): Float32Array {
  const feature = out ?? new Float32Array(FEATURE_SIZE);
  feature.fill(0);
  let total = 0;
  for (const s of strokes) {
    for (let i = 2; i < s.length; i += 2) {
      const x0 = s[i - 2]!;
      const y0 = s[i - 1]!;
      const dx = s[i]! - x0;
      const dy = s[i + 1]! - y0;
      const length = Math.sqrt(dx * dx + dy * dy);
      if (length === 0) continue;
      total += length;
      const angle = Math.atan2(dy, dx);
      const pieces = Math.ceil(length / PIECE);
      const w = length / pieces;
      for (let k = 0; k < pieces; k++) {
        const f = (k + 0.5) / pieces;
        addSegment(feature, x0 + f * dx, y0 + f * dy, angle, w);
      }
    }
  }
  if (total > 0) for (let i = 0; i < FEATURE_SIZE; i++) feature[i] = Math.sqrt(feature[i]! / total);
  return feature;
}

function addSegment(feature: Float32Array, x: number, y: number, angle: number, w: number) {
  const a = (angle < 0 ? angle + Math.PI : angle) / SECTOR;
  const d0 = Math.floor(a) % ORIENTATIONS;
  const d1 = (d0 + 1) % ORIENTATIONS;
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
      const base = ((y0 + cy) * GRID + x0 + cx) * ORIENTATIONS;
      feature[base + d0]! += wxy * (1 - fd);
      feature[base + d1]! += wxy * fd;
    }
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}
