/**
 * What the handwriting pad knows without a screen: where its writing square lies, the ink it
 * builds from a finger's drags, and which of the recogniser's candidates it hands to its owner.
 */
import type { Candidate, Ink, InkPoint, InkStroke } from "../../platform/recogniser/ink.ts";

/** Side of the writing square, in design units. */
export const PAD_SIDE = 285;
/** Margin to the left, right and below the square (none above); drags there do not write. */
export const PAD_MARGIN = 45;

/** More than this many of the recogniser's best candidates are never looked at. */
export const MAX_EXAMINED_CANDIDATES = 5;
/** The owner gets at most this many characters. */
export const MAX_DELIVERED_CANDIDATES = 3;

/**
 * User Timing marks of each recognition, for the browser's performance tools and the latency
 * benchmark: the recogniser asked, the recogniser answered, the candidates handed over.
 */
export const PAD_MARKS = {
  recognising: "DigitalInkView.recognising",
  recognised: "DigitalInkView.recognised",
  delivered: "DigitalInkView.delivered",
} as const;

/** One character of the CJK Unified Ideographs block as far as U+9FA5, and nothing else. */
const SINGLE_HANZI = /^[\u4e00-\u9fa5]$/;

/**
 * The characters to deliver from a recognition, best first: of the five best candidates only
 * single characters of U+4E00–U+9FA5, at most three. The order is the recogniser's; scores are
 * not compared.
 */
export function chooseCandidates(candidates: readonly Candidate[]): string[] {
  const chosen: string[] = [];
  for (const { text } of candidates.slice(0, MAX_EXAMINED_CANDIDATES)) {
    // One UTF-16 code unit: a character beyond U+FFFF is two and never a candidate.
    if (text.length !== 1 || !SINGLE_HANZI.test(text)) continue;
    chosen.push(text);
    if (chosen.length === MAX_DELIVERED_CANDIDATES) break;
  }
  return chosen;
}

/** The writing square's place on the screen, in CSS pixels (a DOMRect serves). */
export interface SquareRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The point of the square under a pointer at (clientX, clientY), in logical pixels from the
 * square's top-left corner; undefined outside the square (its edges count as inside).
 */
export function pointInSquare(
  square: SquareRect,
  clientX: number,
  clientY: number,
): { x: number; y: number } | undefined {
  const x = clientX - square.left;
  const y = clientY - square.top;
  if (x < 0 || y < 0 || x > square.width || y > square.height) return undefined;
  return { x, y };
}

/**
 * The drawing of one pad: every stroke since it was made or cleared, the last one growing while
 * the finger moves. Each new point replaces the stroke's point list by a copy with the point
 * appended, so an ink handed to the recogniser never changes under it.
 */
export class PadInk {
  private _strokes: InkStroke[] = [];
  private _current: InkPoint[] = [];
  private _open = false;

  get strokes(): readonly InkStroke[] {
    return this._strokes;
  }

  /** Whether a stroke is being written. */
  get writing(): boolean {
    return this._open;
  }

  startStroke(): void {
    this._strokes = [...this._strokes, { points: [] }];
    this._current = [];
    this._open = true;
  }

  addPoint(point: InkPoint): void {
    if (!this._open) return;
    this._current = [...this._current, point];
    this._strokes = [...this._strokes.slice(0, -1), { points: this._current }];
  }

  /** Ends the stroke; answers the whole drawing as it stands, to be recognised. */
  endStroke(): Ink {
    this._current = [];
    this._open = false;
    return { strokes: this._strokes };
  }

  clear(): void {
    this._strokes = [];
    this._current = [];
    this._open = false;
  }
}
