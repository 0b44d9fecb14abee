import { convert } from "pinyin-pro";

/**
 * Tone-marked pinyin ("lǜ") against its letters and tone, and the sound-name form with a tone
 * digit ("lv4") that sound files and "pinyinc" fields use. The neutral tone is 5.
 */

export interface Syllable {
  /** Letters without tone, "ü" kept: "lü". */
  base: string;
  /** 1–4, or 5 for the neutral tone. */
  tone: number;
}

const NEUTRAL = 5;

/** Splits one tone-marked syllable; undefined when it carries more than one tone mark. */
export function parseSyllable(marked: string): Syllable | undefined {
  const letters = [...marked.normalize("NFC").toLowerCase()];
  const plain = [...convert(letters.join(""), { format: "toneNone" })];
  const toned = letters.filter((ch, i) => ch !== plain[i]);
  if (toned.length > 1) return undefined;
  if (toned.length === 0) return { base: letters.join(""), tone: NEUTRAL };
  const tone = Number(convert(toned[0]!, { format: "symbolToNum" }).slice(-1));
  return { base: plain.join(""), tone };
}

/** Puts the tone mark where pinyin writes it: "liu", 4 → "liù"; the neutral tone has none. */
export function markTone(base: string, tone: number): string {
  if (tone < 1 || tone > 4) return base;
  return convert(`${base}${tone}`, { format: "numToSymbol" });
}

/** Toneless spelling used for searches: "lüè" → "lüe". */
export function toneless(marked: string): string {
  return parseSyllable(marked)?.base ?? marked;
}

/**
 * A file name cannot rely on "ü", so every sound name writes it "v": letters ("ü" → "v",
 * "üe" → "ve") and syllables alike.
 */
export function soundName(letters: string): string {
  return letters.replace(/ü/gu, "v");
}

/** The sound name of a tone-marked syllable: "lǜ" → "lv4", "ma" → "ma5". */
export function toPinyinc(marked: string): string {
  const s = parseSyllable(marked);
  if (!s) throw new Error(`not one syllable: ${marked}`);
  return soundName(s.base) + String(s.tone);
}
