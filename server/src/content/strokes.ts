import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { BoundedMemo } from "./bounded_memo.ts";

/**
 * Stroke-order pictures (笔顺) from hanzi-writer-data (Make Me a Hanzi outlines, Arphic Public
 * License): one small SVG per step, showing the strokes written so far with the newest in red.
 */

const DATA_DIR = dirname(createRequire(import.meta.url).resolve("hanzi-writer-data/package.json"));

// The outlines live in a 1024 box whose y axis points up with the baseline 124 above the
// bottom edge (y from -124 to 900); flipping about y = 900 puts the glyph in 0..1024, y down.
const BOX = 1024;
const FLIP = "translate(0 900) scale(1 -1)";
const DONE_COLOUR = "#333333";
const NEW_COLOUR = "#e53935";

// One code point of a CJK block: also what keeps a request from naming any other file.
const ONE_HAN = /^\p{Script=Han}$/u;

// A few KB a character: the characters of every sheet and card in use fit.
const outlines = new BoundedMemo<string, string[] | undefined>(4096);

/** The SVG path of each stroke in writing order; undefined for a character without data. */
export function strokeOutlines(hanzi: string): string[] | undefined {
  if (!ONE_HAN.test(hanzi)) return undefined;
  return outlines.get(hanzi, () => {
    const file = join(DATA_DIR, `${hanzi}.json`);
    if (!existsSync(file)) return undefined;
    return (JSON.parse(readFileSync(file, "utf8")) as { strokes: string[] }).strokes;
  });
}

/** Step k (from 1) shows strokes 1..k, stroke k in red: as many pictures as strokes. */
export function bishunPictures(strokes: readonly string[]): string[] {
  return strokes.map((_, step) => {
    const paths = strokes
      .slice(0, step + 1)
      .map((d, i) => `<path d="${d}" fill="${i === step ? NEW_COLOUR : DONE_COLOUR}"/>`)
      .join("");
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${BOX} ${BOX}">` +
      `<g transform="${FLIP}">${paths}</g></svg>`
    );
  });
}
