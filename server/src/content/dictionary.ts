import { pinyin as pinyinPro } from "pinyin-pro";
import { DictItem } from "@momiao/app/models/dict_item";
import { Zuci } from "@momiao/app/models/word_detail";
import { BoundedMemo } from "./bounded_memo.ts";
import type { CurriculumTerm } from "./curriculum.ts";
import { toHanzic } from "./curriculum_words.ts";
import { parseSyllable, toneless, toPinyinc } from "@momiao/app/models/pinyin";
import { FormedWords, zuciSoundName } from "./words.ts";

/**
 * Where the textbook teaches each character, its readings, and the dictionary's two lookups:
 * by characters (handwriting candidates) and by a toneless syllable (the pinyin chart).
 */

/** The first lesson that teaches a character in one reading. */
export interface Teaching {
  hanzi: string;
  /** Tone-marked, as in that lesson. */
  pinyin: string;
  grade: string;
  unit: string;
  lesson: string;
  /** "W" when the lesson has the character among those to write, else "R". */
  category: "R" | "W";
  /** Position in that lesson's list of the category. */
  index: number;
}

/** The characters the textbook teaches, each reading once, at its first lesson, in book order. */
export class TaughtCharacters {
  /** Book order: term, unit, lesson, then the lesson's 会认 list before its other 会写 ones. */
  readonly teachings: Teaching[] = [];
  private readonly byHanzi = new Map<string, Teaching[]>();
  private readonly bySyllable = new Map<string, Teaching[]>();
  private readonly position = new Map<Teaching, number>();
  /** Lesson titles in book order: the textbook's own text, as far as it is authored. */
  readonly titles: string[] = [];

  constructor(terms: readonly CurriculumTerm[]) {
    for (const term of terms) {
      for (const unit of term.units) {
        for (const lesson of unit.lessons) {
          this.titles.push(lesson.title);
          const place = { grade: term.grade, unit: unit.title, lesson: lesson.title };
          const writes = new Map(lesson.writings.map((w, i) => [key(w.hanzi, w.pinyin), i]));
          lesson.recognitions.forEach((w, i) => {
            const written = writes.get(key(w.hanzi, w.pinyin));
            const where =
              written === undefined
                ? { category: "R" as const, index: i }
                : { category: "W" as const, index: written };
            this.add({ ...place, hanzi: w.hanzi, pinyin: nfc(w.pinyin), ...where });
          });
          lesson.writings.forEach((w, i) => {
            this.add({ ...place, hanzi: w.hanzi, pinyin: nfc(w.pinyin), category: "W", index: i });
          });
        }
      }
    }
  }

  private add(teaching: Teaching): void {
    const known = this.byHanzi.get(teaching.hanzi) ?? [];
    if (known.some((t) => t.pinyin === teaching.pinyin)) return;
    this.byHanzi.set(teaching.hanzi, [...known, teaching]);
    this.position.set(teaching, this.teachings.length);
    this.teachings.push(teaching);
    const syllable = toneless(teaching.pinyin);
    this.bySyllable.set(syllable, [...(this.bySyllable.get(syllable) ?? []), teaching]);
  }

  isTaught(hanzi: string): boolean {
    return this.byHanzi.has(hanzi);
  }

  /** The first teaching of that reading when it is taught, else the character's first one. */
  teaching(hanzi: string, pinyin = ""): Teaching | undefined {
    const all = this.byHanzi.get(hanzi);
    return all?.find((t) => t.pinyin === nfc(pinyin)) ?? all?.[0];
  }

  /** Taught readings of a character, in book order. */
  readings(hanzi: string): string[] {
    return (this.byHanzi.get(hanzi) ?? []).map((t) => t.pinyin);
  }

  /** Teachings whose reading, without its tone, is one of `syllables`, in book order. */
  withSyllables(syllables: readonly string[]): Teaching[] {
    const found = syllables.flatMap((s) => this.bySyllable.get(s) ?? []);
    return found.sort((a, b) => this.position.get(a)! - this.position.get(b)!);
  }
}

function key(hanzi: string, pinyin: string): string {
  return `${hanzi} ${nfc(pinyin)}`;
}

function nfc(s: string): string {
  return s.normalize("NFC");
}

/**
 * The syllables a chart or typed query stands for, toneless with "ü": "lve", "lue" and "lüe" all
 * mean lüe, since no syllable "lue" exists. "lu" and "nu" also stand for lü and nü, because the
 * chart spells those with "u" after l and n (its table lists lǜ under l + u). Undefined when the
 * text cannot be a syllable at all.
 */
export function searchSyllables(query: string): string[] | undefined {
  const parsed = parseSyllable(query.trim());
  if (!parsed) return undefined;
  const base = parsed.base.replace(/v/gu, "ü");
  if (!/^[a-zü]{1,6}$/u.test(base)) return undefined;
  if (base === "lu" || base === "nu") return [base, `${base[0]}ü`];
  if (base === "lue" || base === "nue") return [`${base[0]}üe`];
  return [base];
}

/** A character's readings: pinyin-pro's, most common first, then any the textbook adds. */
export function readingsOf(hanzi: string, taught: readonly string[] = []): string[] {
  const readings: string[] = [];
  const known = /^\p{Script=Han}$/u.test(hanzi)
    ? pinyinPro(hanzi, { multiple: true, type: "array" })
    : [];
  for (const reading of [...known, ...taught].map(nfc)) {
    const syllable = parseSyllable(reading);
    if (syllable && /^[a-zü]+$/u.test(syllable.base) && !readings.includes(reading)) {
      readings.push(reading);
    }
  }
  return readings;
}

/** How many results the dictionary keeps; the textbook's readings fit many times over. */
export interface DictionaryLimits {
  cachedZucis: number;
}

// Some 3,000 taught readings, and the cards of characters outside the textbook besides.
const DEFAULT_LIMITS: DictionaryLimits = { cachedZucis: 8192 };

export class Dictionary {
  // Ranking walks every candidate (over a thousand for 大), so a character's words are ranked
  // once; the hit of a taught character and reading is made once too.
  private readonly zucis: BoundedMemo<string, Zuci | undefined>;
  private readonly hits: BoundedMemo<Teaching, DictItem>;
  private readonly knownReadings: BoundedMemo<string, readonly string[]>;

  constructor(
    readonly taught: TaughtCharacters,
    readonly words: FormedWords,
    limits: DictionaryLimits = DEFAULT_LIMITS,
  ) {
    this.zucis = new BoundedMemo(limits.cachedZucis);
    // Keyed by the textbook's own teachings, so every hit fits.
    this.hits = new BoundedMemo(Math.max(taught.teachings.length, 1));
    this.knownReadings = new BoundedMemo(limits.cachedZucis);
  }

  /** A character's readings: pinyin-pro's, then any the textbook adds. */
  readings(hanzi: string): readonly string[] {
    return this.knownReadings.get(hanzi, () => readingsOf(hanzi, this.taught.readings(hanzi)));
  }

  /** One hit per asked character, in the order asked. */
  queryByHanzi(asked: readonly { hanzi: string; pinyin: string }[]): DictItem[] {
    return asked.map(({ hanzi, pinyin }) => {
      const teaching = this.taught.teaching(hanzi, pinyin);
      return teaching ? this.hit(teaching) : outsideTables(hanzi);
    });
  }

  /** Taught characters read with the syllable in any tone, in book order; undefined: no syllable. */
  queryByPinyin(query: string): DictItem[] | undefined {
    const syllables = searchSyllables(query);
    return syllables && this.taught.withSyllables(syllables).map((t) => this.hit(t));
  }

  /** The formed words of a character in one reading, with their sound names. */
  zuci(hanzi: string, reading: string): Zuci | undefined {
    return this.zucis.get(`${hanzi} ${reading}`, () => this.rankZuci(hanzi, reading));
  }

  private rankZuci(hanzi: string, reading: string): Zuci | undefined {
    const words = this.words.wordsFor(hanzi, reading);
    if (words.length === 0) return undefined;
    return new Zuci(
      hanzi,
      reading,
      words.map((w) => w.word),
      words.map((w) => zuciSoundName(w.word, w.pinyin)),
      words.map((w) => w.pinyin),
    );
  }

  /**
   * Every formed word a card or a dictionary row can offer, once, with its sound name: the list
   * the word sounds under "/resources/zuci_mp3/" are made for.
   */
  servedZuciSounds(): { word: string; pinyin: string; name: string }[] {
    const sounds = new Map<string, { word: string; pinyin: string; name: string }>();
    for (const t of this.taught.teachings) {
      const zuci = this.zuci(t.hanzi, t.pinyin);
      zuci?.cis.forEach((word, i) => {
        const name = zuci.cics[i]!;
        if (!sounds.has(name)) sounds.set(name, { word, pinyin: zuci.ciyin![i]!, name });
      });
    }
    return [...sounds.values()];
  }

  private hit(t: Teaching): DictItem {
    return this.hits.get(t, () => this.makeHit(t));
  }

  private makeHit(t: Teaching): DictItem {
    const zuci = this.zuci(t.hanzi, t.pinyin);
    return new DictItem(
      t.grade,
      t.unit,
      t.lesson,
      t.hanzi,
      t.pinyin,
      t.category,
      t.index,
      toHanzic(t.hanzi),
      toPinyinc(t.pinyin),
      zuci ? [zuci] : [],
    );
  }
}

/** Outside the textbook's tables: the app then says it cannot show the character. */
function outsideTables(hanzi: string): DictItem {
  return new DictItem(
    undefined,
    undefined,
    undefined,
    hanzi,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
  );
}
