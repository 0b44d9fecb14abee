import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { pinyin as pinyinPro } from "pinyin-pro";
import { parseSyllable, toPinyinc } from "@momiao/app/models/pinyin";
import { adjustmentKey, type WordAdjustments } from "./word_adjustments.ts";

/**
 * Formed words (组词) for a character in one reading, most useful first. The candidates and their
 * corpus counts are prepared at build time (scripts/build/formed_words.ts); here they are
 * re-ranked for pupils, since the corpus is mostly news: a word made only of characters the
 * textbook teaches is one a pupil can read, and counts as much as a tenfold higher frequency; a
 * word the pupil meets in the textbook (its lesson titles: 秋天, 尾巴, 太阳) or in the examples
 * of our own definitions (蓝天, 长大) comes before any word that is merely frequent. A short list
 * of hand corrections (行人 before 行政) has the last word, and a word is never offered when one
 * of its syllables has no sound.
 */

/** [word, its tone-marked pinyin as spoken with syllables separated by spaces, corpus count, some tags damped]. */
export type IndexedWord = [word: string, pinyin: string, count: number];

export const FORMED_WORDS_FORMAT = 9;

export interface FormedWordsFile {
  format: number;
  /** character → tone-marked reading → candidates, most frequent first. */
  index: Record<string, Record<string, IndexedWord[]>>;
  /** Corpus counts of single characters, for splitting a text into words. */
  chars: Record<string, number>;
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

// log10 of the corpus count is the base score; a bonus of 1 is worth one order of magnitude.
const TAUGHT_BONUS = 1;
// Larger than the spread of counts among the usual first words (今天 15960, 秋天 1112).
const KNOWN_BONUS = 2;
// An example of the definitions that the corpus lacks (jieba tags 蓝天 as a name) enters with
// the smallest count the build keeps.
const AUTHORED_COUNT = 10;
// A longer example the corpus lacks (蚯蚓洞, 慢慢地) may be a phrase: it is kept with count 0,
// which ranks it below every counted word, to fill a card that has fewer words than it shows.
const FILLER_COUNT = 0;
const FILLER_SCORE = -10;

// The longest word the index holds, in characters.
const MAX_SEGMENT = 4;

export interface RankingRules {
  /** Whether the textbook teaches a character. */
  isTaught?: (hanzi: string) => boolean;
  /**
   * Whether a pupil learning the character in that reading has met the word, in the textbook or
   * in the definitions' examples.
   */
  isKnownWord?: (word: string, hanzi: string, reading: string) => boolean;
  /** Whether a syllable ("tian1", the file-name form) has a sound; without it, all have. */
  hasSound?: (syllable: string) => boolean;
  /** Hand corrections: words to put first or last, per character and reading. */
  adjustments?: WordAdjustments;
}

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
  private vocabulary?: { weights: Map<string, number>; total: number };

  constructor(
    private readonly index: FormedWordsFile["index"],
    private readonly rules: RankingRules = {},
    private readonly chars: FormedWordsFile["chars"] = {},
  ) {}

  /** Reads the built index; an absent file (resources not built yet) gives no words at all. */
  static load(file: string, rules?: RankingRules): FormedWords {
    if (!existsSync(file)) return new FormedWords({}, rules);
    const parsed = JSON.parse(readFileSync(file, "utf8")) as FormedWordsFile;
    if (parsed.format !== FORMED_WORDS_FORMAT) {
      throw new Error(`${file}: format ${parsed.format}, expected ${FORMED_WORDS_FORMAT}`);
    }
    return new FormedWords(parsed.index, rules, parsed.chars);
  }

  /** Up to `limit` words using `hanzi` read as `reading` (tone-marked), best first. */
  wordsFor(hanzi: string, reading: string, limit = ZUCI_COUNT): FormedWord[] {
    const candidates = this.index[hanzi]?.[reading.normalize("NFC")] ?? [];
    const adjustment = this.rules.adjustments?.get(adjustmentKey(hanzi, reading));
    const place = (word: string): number => {
      const preferred = adjustment?.prefer.indexOf(word) ?? -1;
      if (preferred >= 0) return preferred - candidates.length; // before all, in the order written
      return adjustment?.demote.includes(word) ? 1 : 0;
    };
    return candidates
      .filter(([, pinyin]) => this.isSounded(pinyin))
      .map(([word, pinyin, count]) => ({
        word,
        pinyin,
        place: place(word),
        score: this.score(word, count, hanzi, reading),
      }))
      .sort(
        (a, b) => a.place - b.place || b.score - a.score || [...a.word].length - [...b.word].length,
      )
      .slice(0, limit)
      .map(({ word, pinyin }) => ({ word, pinyin }));
  }

  private isSounded(pinyin: string): boolean {
    const { hasSound } = this.rules;
    return !hasSound || pinyin.split(" ").every((s) => hasSound(toPinyinc(s)));
  }

  /**
   * Offers a word of our own (a definition's example) for a character's reading, with its corpus
   * count where the index has the word elsewhere (pinyin-pro may file it under another reading,
   * or only under its other characters). Without a count, a two-character word enters with the
   * smallest count kept; a longer one is likelier a phrase (下雨了) than a word, so it only fills
   * a card that lacks words.
   */
  addCandidate(hanzi: string, reading: string, word: FormedWord): void {
    const counted = this.loadVocabulary().weights.get(word.word);
    const count = counted ?? ([...word.word].length > 2 ? FILLER_COUNT : AUTHORED_COUNT);
    const readings = (this.index[hanzi] ??= {});
    const list = (readings[reading.normalize("NFC")] ??= []);
    if (list.some(([w]) => w === word.word)) return;
    list.push([word.word, word.pinyin, count]);
  }

  /**
   * Splits a text into words the way jieba does: of all the ways to cut it into known words and
   * single characters, the one whose pieces are likeliest together (the largest sum of log
   * frequencies). 一分钟 gives 一 | 分钟 rather than 一分 | 钟, 操场上 gives 操场 | 上.
   */
  segment(text: string): string[] {
    const { weights, total } = this.loadVocabulary();
    const chars = [...text];
    const best: { score: number; from: number }[] = [{ score: 0, from: 0 }];
    for (let end = 1; end <= chars.length; end++) {
      best[end] = { score: -Infinity, from: end - 1 };
      for (let start = Math.max(0, end - MAX_SEGMENT); start < end; start++) {
        const piece = chars.slice(start, end).join("");
        const count = end - start === 1 ? (this.chars[piece] ?? 1) : weights.get(piece);
        if (count === undefined) continue;
        const score = best[start]!.score + Math.log(count / total);
        if (score > best[end]!.score) best[end] = { score, from: start };
      }
    }
    const pieces: string[] = [];
    for (let end = chars.length; end > 0; end = best[end]!.from) {
      pieces.unshift(chars.slice(best[end]!.from, end).join(""));
    }
    return pieces;
  }

  private loadVocabulary(): { weights: Map<string, number>; total: number } {
    if (!this.vocabulary) {
      const weights = new Map<string, number>();
      for (const readings of Object.values(this.index)) {
        for (const list of Object.values(readings)) {
          for (const [word, , count] of list) if (count > FILLER_COUNT) weights.set(word, count);
        }
      }
      let total = Object.values(this.chars).reduce((sum, n) => sum + n, 0);
      for (const n of weights.values()) total += n;
      this.vocabulary = { weights, total: Math.max(total, 1) };
    }
    return this.vocabulary;
  }

  private score(word: string, count: number, hanzi: string, reading: string): number {
    const { isTaught, isKnownWord } = this.rules;
    const taught = isTaught !== undefined && [...word].every((ch) => isTaught(ch));
    const known = isKnownWord?.(word, hanzi, reading) ?? false;
    const base = count > FILLER_COUNT ? Math.log10(count) : FILLER_SCORE;
    return base + (taught ? TAUGHT_BONUS : 0) + (known ? KNOWN_BONUS : 0);
  }
}

/**
 * A word read aloud, given that `hanzi` in it has `reading`: pinyin-pro's spoken pinyin (一本书
 * yì běn shū), with the character's syllable taken from the reading when pinyin-pro reads it
 * otherwise. Undefined when the word lacks the character or a syllable cannot be read.
 */
export function readFormedWord(
  word: string,
  hanzi: string,
  reading: string,
): FormedWord | undefined {
  const chars = [...word];
  const at = chars.indexOf(hanzi);
  if (at < 0) return undefined;
  const spoken = pinyinPro(word, { type: "array" });
  const citation = pinyinPro(word, { type: "array", toneSandhi: false });
  if (spoken.length !== chars.length || citation.length !== chars.length) return undefined;
  if (citation[at] !== reading.normalize("NFC")) spoken[at] = reading.normalize("NFC");
  const readable = spoken.every((s) => /^[a-zü]+$/u.test(parseSyllable(s)?.base ?? ""));
  return readable ? { word, pinyin: spoken.join(" ") } : undefined;
}
