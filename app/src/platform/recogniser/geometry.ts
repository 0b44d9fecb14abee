/**
 * Plane geometry of strokes. A stroke is a flat Float32Array x0, y0, x1, y1, … with y down.
 */

export type Stroke = Float32Array;

/** Length of the vector (dx, dy); Math.hypot is several times slower in the hot loops. */
export function distance(dx: number, dy: number): number {
  return Math.sqrt(dx * dx + dy * dy);
}

export function pointCount(stroke: Stroke): number {
  return stroke.length >> 1;
}

export function strokeLength(stroke: Stroke): number {
  let length = 0;
  for (let i = 2; i < stroke.length; i += 2) {
    length += distance(stroke[i]! - stroke[i - 2]!, stroke[i + 1]! - stroke[i - 1]!);
  }
  return length;
}

/**
 * The square that a normalised character fills: a character that covers its box evenly has an
 * RMS radius of side / √6, so dividing by √6 × radius maps such a character onto a unit side.
 */
const RADIUS_TO_SIDE = Math.sqrt(6);
/** A tap or a dot has no extent to scale by; it is left at this size (in input units). */
const MIN_RADIUS = 1e-6;
/** Weight of a single-point stroke in the centre of mass, as if it were this long. */
const DOT_WEIGHT = 1e-3;

/**
 * Moves a character's centre of ink to the origin and scales it by its RMS radius, one factor
 * for both axes so that the aspect is kept: 一 stays flat and 丨 stays thin instead of being
 * blown up to a square. Ink mass, not the bounding box, sets both, so one overlong stroke or a
 * stray dot moves the frame much less than it would move a box.
 */
export function normalise(strokes: readonly Stroke[]): Stroke[] {
  let mass = 0;
  let cx = 0;
  let cy = 0;
  forEachSegment(strokes, (x, y, w) => {
    mass += w;
    cx += w * x;
    cy += w * y;
  });
  if (mass === 0) return strokes.map((s) => new Float32Array(s.length));
  cx /= mass;
  cy /= mass;
  let spread = 0;
  forEachSegment(strokes, (x, y, w) => {
    spread += w * ((x - cx) ** 2 + (y - cy) ** 2);
  });
  const radius = Math.max(Math.sqrt(spread / mass), MIN_RADIUS);
  const scale = 1 / (RADIUS_TO_SIDE * radius);
  return strokes.map((s) => {
    const out = new Float32Array(s.length);
    for (let i = 0; i < s.length; i += 2) {
      out[i] = (s[i]! - cx) * scale;
      out[i + 1] = (s[i + 1]! - cy) * scale;
    }
    return out;
  });
}

/**
 * Calls `visit` with each segment's midpoint and length; a single-point stroke counts as a
 * very short segment so that a lone dot still has a place. Spreading each segment's mass over
 * its ends (rather than its midpoint alone) makes the spread exact for straight strokes.
 */
function forEachSegment(
  strokes: readonly Stroke[],
  visit: (x: number, y: number, weight: number) => void,
): void {
  for (const s of strokes) {
    if (s.length === 2) {
      visit(s[0]!, s[1]!, DOT_WEIGHT);
      continue;
    }
    for (let i = 2; i < s.length; i += 2) {
      const w = distance(s[i]! - s[i - 2]!, s[i + 1]! - s[i - 1]!) / 2;
      visit(s[i - 2]!, s[i - 1]!, w);
      visit(s[i]!, s[i + 1]!, w);
    }
  }
}

/** `count` points evenly spaced along the stroke, first and last kept. */
export function resampleByCount(stroke: Stroke, count: number): Stroke {
  const out = new Float32Array(2 * count);
  const total = strokeLength(stroke);
  if (total === 0 || count === 1) {
    for (let k = 0; k < count; k++) {
      out[2 * k] = stroke[0]!;
      out[2 * k + 1] = stroke[1]!;
    }
    return out;
  }
  const step = total / (count - 1);
  let seg = 2;
  let walked = 0;
  let segLength = distance(stroke[2]! - stroke[0]!, stroke[3]! - stroke[1]!);
  for (let k = 0; k < count; k++) {
    const target = k === count - 1 ? total : k * step;
    while (walked + segLength < target && seg < stroke.length - 2) {
      walked += segLength;
      seg += 2;
      segLength = distance(stroke[seg]! - stroke[seg - 2]!, stroke[seg + 1]! - stroke[seg - 1]!);
    }
    const t = segLength > 0 ? Math.min(1, Math.max(0, (target - walked) / segLength)) : 0;
    out[2 * k] = stroke[seg - 2]! + t * (stroke[seg]! - stroke[seg - 2]!);
    out[2 * k + 1] = stroke[seg - 1]! + t * (stroke[seg + 1]! - stroke[seg - 1]!);
  }
  return out;
}

/** Points spaced `spacing` apart along the stroke (at least the two ends). */
export function resampleBySpacing(stroke: Stroke, spacing: number): Stroke {
  const count = Math.max(2, Math.ceil(strokeLength(stroke) / spacing) + 1);
  return resampleByCount(stroke, count);
}

/** One stroke drawn through `a` and then `b`, as when the pen is not lifted between them. */
export function join(a: Stroke, b: Stroke): Stroke {
  const out = new Float32Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

/** Mean distance between corresponding points of two strokes with the same number of points. */
export function meanPointDistance(a: Stroke, b: Stroke): number {
  let sum = 0;
  for (let i = 0; i < a.length; i += 2) {
    sum += distance(a[i]! - b[i]!, a[i + 1]! - b[i + 1]!);
  }
  return sum / (a.length >> 1);
}

/** As meanPointDistance, with `b` walked from its end: the stroke written backwards. */
export function meanPointDistanceReversed(a: Stroke, b: Stroke): number {
  let sum = 0;
  const last = b.length - 2;
  for (let i = 0; i < a.length; i += 2) {
    sum += distance(a[i]! - b[last - i]!, a[i + 1]! - b[last - i + 1]!);
  }
  return sum / (a.length >> 1);
}
