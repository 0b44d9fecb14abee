import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { toPinyinc } from "./pinyin.ts";

/**
 * Formed words (组词) for a character in one reading, most useful first. The candidates and their
 * corpus counts are prepared at build time (scripts/build/formed_words.ts); here they are
 * re-ranked for pupils: a word made only of characters the textbook teaches is one a pupil can
 * read, so it counts as much as a tenfold higher corpus frequency.
 */

/** [word, its tone-marked pinyin as spoken with syllables separated by spaces, corpus count, place names damped]. */
export type IndexedWord = [word: string, pinyin: string, count: number];

export const FORMED_WORDS_FORMAT = 3;

export interface FormedWordsFile {
  format: number;
  /** character → tone-marked reading → candidates, most frequent first. */
  index: Record<string, Record<string, IndexedWord[]>>;
}

export interface FormedWord {
  word: string;
  /** Tone-marked, one syllable per character, separated by spaces: "tiān kōng". */
  pinyin: string;
}

export const DEFAULT_FORMED_WORDS_FILE = fileURLToPath(
  new URL("../../generated/formed_words.json", import.meta.url),
);

/** How many words a character's card and its dictionary row show. */
export const ZUCI_COUNT = 4;

// log10 of the corpus count is the base score; this is worth one order of magnitude.
const TAUGHT_BONUS = 1;

/**
 * The name of a formed word's sound file under "/resources/zuci_mp3/": the file-name form of
 * each syllable, joined. 天地 "tiān dì" → "tian1di4"; 绿地 "lǜ dì" → "lv4di4".
 */
export function zuciSoundName(word: string, pinyin: string): string {
  const syllables = pinyin.trim().split(/\s+/u);
  if (syllables.length !== [...word].length) {
    throw new Error(`"${pinyin}" does not give one syllable per character of ${word}`);
  }
  return syllables.map(toPinyinc).join("");
}

export class FormedWords {
  constructor(
    private readonly index: FormedWordsFile["index"],
    /** Whether the textbook teaches a character; words of taught characters rank higher. */
    private readonly isTaught: (hanzi: string) => boolean = () => false,
  ) {}

  /** Reads the built index; an absent file (resources not built yet) gives no words at all. */
  static load(file: string, isTaught?: (hanzi: string) => boolean): FormedWords {
    if (!existsSync(file)) return new FormedWords({}, isTaught);
    const parsed = JSON.parse(readFileSync(file, "utf8")) as FormedWordsFile;
    if (parsed.format !== FORMED_WORDS_FORMAT) {
      throw new Error(`${file}: format ${parsed.format}, expected ${FORMED_WORDS_FORMAT}`);
    }
    return new FormedWords(parsed.index, isTaught);
  }

  get isEmpty(): boolean {
    return Object.keys(this.index).length === 0;
  }

  /** The readings the index knows words for. */
  readings(hanzi: string): string[] {
    return Object.keys(this.index[hanzi] ?? {});
  }

  /** Up to `limit` words using `hanzi` read as `reading` (tone-marked), best first. */
  wordsFor(hanzi: string, reading: string, limit = ZUCI_COUNT): FormedWord[] {
    const candidates = this.index[hanzi]?.[reading.normalize("NFC")] ?? [];
    return candidates
      .map(([word, pinyin, count]) => ({ word, pinyin, score: this.score(word, count) }))
      .sort((a, b) => b.score - a.score || [...a.word].length - [...b.word].length)
      .slice(0, limit)
      .map(({ word, pinyin }) => ({ word, pinyin }));
  }

  private score(word: string, count: number): number {
    const taught = [...word].every((ch) => this.isTaught(ch));
    return Math.log10(count) + (taught ? TAUGHT_BONUS : 0);
  }
}
