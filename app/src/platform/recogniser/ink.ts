/** The drawing handed to the recogniser, as the handwriting pad builds it. */

export interface InkPoint {
  /** Logical pixels from the left edge of the writing square. */
  x: number;
  /** Logical pixels from the top edge of the writing square (y points down). */
  y: number;
  /** Wall-clock time in milliseconds since 1970-01-01 UTC. */
  t: number;
}

export interface InkStroke {
  points: readonly InkPoint[];
}

export interface Ink {
  /** In writing order. */
  strokes: readonly InkStroke[];
}

/** A recognition candidate; `score` is in [0, 1], higher is better. */
export interface Candidate {
  text: string;
  score: number;
}
