import { existsSync, readFileSync } from "node:fs";
import { basename } from "node:path";
import { fileURLToPath } from "node:url";
import { parseSyllable } from "@momiao/app/models/pinyin";

/**
 * Hand corrections to the corpus ranking of formed words, kept beside the definitions
 * (content/definitions/formed_words_adjust.txt). One line per character and reading:
 *
 *     行 xíng  +行走 +行人 -进行
 *
 * "+" words come first, in the order written (and are offered even where the corpus lacks them);
 * "-" words go after every other word, so a card shows them only when nothing else is left.
 */

export const DEFAULT_WORD_ADJUSTMENTS_FILE = fileURLToPath(
  new URL("../../content/definitions/formed_words_adjust.txt", import.meta.url),
);

export interface WordAdjustment {
  hanzi: string;
  /** Tone-marked. */
  reading: string;
  prefer: string[];
  demote: string[];
}

/** Keyed by "hanzi reading". */
export type WordAdjustments = Map<string, WordAdjustment>;

export class WordAdjustmentError extends Error {}

const LINE = /^(\S) (\S+)((?:\s+[+-]\S+)+)$/u;
const WORD = /^\p{Script=Han}{2,4}$/u;

export function adjustmentKey(hanzi: string, reading: string): string {
  return `${hanzi} ${reading.normalize("NFC")}`;
}

/** Parses the file; every mistake is reported with its line, all at once. */
export function parseWordAdjustments(text: string, file = "adjustments"): WordAdjustments {
  const adjustments: WordAdjustments = new Map();
  const errors: string[] = [];
  text.split(/\r?\n/u).forEach((raw, i) => {
    const where = `${file}:${i + 1}`;
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) return;
    const m = LINE.exec(line);
    const reading = (m?.[2] ?? "").normalize("NFC");
    const syllable = parseSyllable(reading);
    if (!m || !syllable || !/^[a-zü]+$/u.test(syllable.base)) {
      errors.push(`${where}: expected a character, a tone-marked reading and +words or -words`);
      return;
    }
    const hanzi = m[1]!;
    const key = adjustmentKey(hanzi, reading);
    if (adjustments.has(key)) {
      errors.push(`${where}: ${key} is adjusted twice`);
      return;
    }
    const entry: WordAdjustment = { hanzi, reading, prefer: [], demote: [] };
    for (const token of m[3]!.trim().split(/\s+/u)) {
      const word = token.slice(1);
      if (!WORD.test(word) || !word.includes(hanzi)) {
        errors.push(`${where}: "${word}" is not a word of two to four characters with ${hanzi}`);
      } else if (entry.prefer.includes(word) || entry.demote.includes(word)) {
        errors.push(`${where}: "${word}" is listed twice`);
      } else {
        (token.startsWith("+") ? entry.prefer : entry.demote).push(word);
      }
    }
    adjustments.set(key, entry);
  });
  if (errors.length) throw new WordAdjustmentError(errors.join("\n"));
  return adjustments;
}

/** The file's adjustments; none when there is no file. */
export function loadWordAdjustments(file = DEFAULT_WORD_ADJUSTMENTS_FILE): WordAdjustments {
  return existsSync(file)
    ? parseWordAdjustments(readFileSync(file, "utf8"), basename(file))
    : new Map();
}
