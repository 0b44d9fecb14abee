/**
 * Pinyin spellings: tone-marked ("lǜ") to the file-name form with a tone digit ("lv4"),
 * the form sound files and "pinyinc" fields use. The neutral tone is 5.
 */

const MARKS: Record<string, [base: string, tone: number]> = {};
for (const [base, marked] of [
  ["a", "āáǎà"],
  ["e", "ēéěè"],
  ["i", "īíǐì"],
  ["o", "ōóǒò"],
  ["u", "ūúǔù"],
  ["ü", "ǖǘǚǜ"],
] as const) {
  [...marked].forEach((ch, i) => (MARKS[ch] = [base, i + 1]));
}
MARKS["ń"] = ["n", 2];
MARKS["ň"] = ["n", 3];
MARKS["ǹ"] = ["n", 4];
MARKS["ḿ"] = ["m", 2];

export interface Syllable {
  /** Letters without tone, "ü" kept: "lü". */
  base: string;
  /** 1–4, or 5 for the neutral tone. */
  tone: number;
}

/** Splits one tone-marked syllable; undefined when it holds more than one tone mark. */
export function parseSyllable(marked: string): Syllable | undefined {
  let tone = 5;
  let base = "";
  for (const ch of marked.normalize("NFC").toLowerCase()) {
    const mark = MARKS[ch];
    if (mark) {
      if (tone !== 5) return undefined;
      tone = mark[1];
      base += mark[0];
    } else {
      base += ch;
    }
  }
  return { base, tone };
}

/** "lǜ" → "lv4", "ma" → "ma5". */
export function toPinyinc(marked: string): string {
  const s = parseSyllable(marked);
  if (!s) throw new Error(`not one syllable: ${marked}`);
  return s.base.replace(/ü/g, "v") + String(s.tone);
}

/** Toneless spelling used for searches: "lüè" → "lüe". */
export function toneless(marked: string): string {
  return parseSyllable(marked)?.base ?? marked;
}
