import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { pinyin } from "pinyin-pro";
import { GRADE_TERMS } from "@momiao/app/models/grade_terms";
import type { LocatedLesson, LocatedTerm, LocatedWord } from "./curriculum_format.ts";
import { syllableProblem } from "./curriculum_syllables.ts";
import { parseSyllable, toneless } from "@momiao/app/models/pinyin";

/**
 * Machine checks over authored term files. Each problem names the file, line, lesson and
 * character so that the person fixing the data goes straight to it.
 *
 * How R and W relate: R is the lesson's part of the term's 识字表, W its part of the 写字表.
 * A character to write has always been met as one to recognise, in the same lesson or an
 * earlier one (of this term or an earlier term); the check is made only when every earlier
 * term is present, so that an imported edition starting later is not refused for it.
 */

export interface Problem {
  file: string;
  line: number;
  lesson: string;
  hanzi: string;
  message: string;
}

export function formatProblem(p: Problem): string {
  const where = p.lesson ? ` 《${p.lesson}》` : "";
  const what = p.hanzi ? ` ${p.hanzi}` : "";
  return `${p.file}:${p.line}${where}${what}: ${p.message}`;
}

/**
 * Distinct new characters the printed tables of each term count (识字表 / 写字表). Grade six
 * prints no 识字表, so its lessons list none to recognise.
 */
export const PRINTED_TOTALS: Record<string, { R: number | null; W: number }> = {
  一年级上册: { R: 300, W: 100 },
  一年级下册: { R: 400, W: 200 },
  二年级上册: { R: 450, W: 250 },
  二年级下册: { R: 450, W: 250 },
  三年级上册: { R: 250, W: 250 },
  三年级下册: { R: 250, W: 250 },
  四年级上册: { R: 250, W: 250 },
  四年级下册: { R: 250, W: 250 },
  五年级上册: { R: 200, W: 220 },
  五年级下册: { R: 200, W: 180 },
  六年级上册: { R: null, W: 180 },
  六年级下册: { R: null, W: 120 },
};

export interface ValidateOptions {
  /**
   * The totals to expect for a term whose file declares none ("printed"); false checks only
   * declared ones, as for an imported edition whose books print other figures.
   */
  totals?: Record<string, { R: number | null; W: number }> | false;
}

const strokeDir = dirname(createRequire(import.meta.url).resolve("hanzi-writer-data/package.json"));

export function hasStrokeData(hanzi: string): boolean {
  return existsSync(join(strokeDir, `${hanzi}.json`));
}

/** Whether the dictionary knows this reading of the character; a neutral tone matches any tone. */
export function isKnownReading(hanzi: string, marked: string): boolean {
  const readings = pinyin(hanzi, { multiple: true, type: "array" });
  if (readings.includes(marked)) return true;
  return (
    parseSyllable(marked)?.tone === 5 && readings.some((r) => toneless(r) === toneless(marked))
  );
}

/** Every problem of the given terms (already parsed, in grade order); empty when all is well. */
export function validateTerms(terms: LocatedTerm[], options: ValidateOptions = {}): Problem[] {
  const totals = options.totals === undefined ? PRINTED_TOTALS : options.totals;
  const problems: Problem[] = [];
  const recognisedBefore = new Set<string>();
  const writtenBefore = new Set<string>();
  // A reading is taught once; a character comes back only with another reading (长 zhǎng).
  const firstTaught = { R: new Map<string, string>(), W: new Map<string, string>() };
  const present = new Set(terms.map((t) => t.grade));

  for (const term of terms) {
    const earlierAllPresent = GRADE_TERMS.slice(0, GRADE_TERMS.indexOf(term.grade)).every((g) =>
      present.has(g),
    );
    const newR = new Set<string>();
    const newW = new Set<string>();
    let lastLine = 1;
    // The app tells units apart, and lessons apart, by their titles alone.
    const titles = new Set<string>();
    const distinct = (kind: string, title: string, line: number) => {
      if (titles.has(`${kind} ${title}`)) {
        problems.push(
          at(term, line, "", "", `a second ${kind} titled "${title}": make the titles differ`),
        );
      }
      titles.add(`${kind} ${title}`);
    };
    for (const unit of term.units) {
      distinct("unit", unit.title, unit.line);
      if (unit.lessons.length === 0) {
        problems.push(at(term, unit.line, "", "", `unit "${unit.title}" has no lessons`));
      }
      for (const lesson of unit.lessons) {
        lastLine = Math.max(lastLine, lesson.line);
        distinct("lesson", lesson.title, lesson.line);
        const report = (w: LocatedWord, message: string) =>
          problems.push(at(term, w.line, lesson.title, w.hanzi, message));
        for (const [kind, list] of [
          ["R", lesson.recognitions],
          ["W", lesson.writings],
        ] as const) {
          checkList(kind, list, report);
          const here = `${term.grade}《${lesson.title}》`;
          for (const w of list) {
            const key = `${w.hanzi} ${w.pinyin}`;
            const first = firstTaught[kind].get(key);
            // A repeat inside this very list is reported once, as listed twice.
            if (first && first !== here)
              report(w, `"${w.pinyin}" already listed in ${kind} of ${first}`);
            else firstTaught[kind].set(key, here);
          }
        }
        for (const w of lesson.recognitions) {
          if (!recognisedBefore.has(w.hanzi)) newR.add(w.hanzi);
          recognisedBefore.add(w.hanzi);
        }
        for (const w of lesson.writings) {
          if (earlierAllPresent && !recognisedBefore.has(w.hanzi)) {
            report(w, "to be written but never listed to recognise in this or an earlier lesson");
          }
          if (!writtenBefore.has(w.hanzi)) newW.add(w.hanzi);
          writtenBefore.add(w.hanzi);
        }
        checkGradeSix(term, lesson, problems);
      }
    }
    const printed = term.printed ?? (totals ? totals[term.grade] : undefined);
    if (printed && earlierAllPresent) {
      const gap = term.gap ?? { R: 0, W: 0, line: lastLine };
      const line = term.gap ? gap.line : lastLine;
      for (const [kind, count, book, missing] of [
        ["R", newR.size, printed.R, gap.R],
        ["W", newW.size, printed.W, gap.W],
      ] as const) {
        if (book === null || count === book - missing) continue;
        const declared = missing ? ` less the declared gap of ${missing}` : "";
        problems.push(
          at(
            term,
            line,
            "",
            "",
            `${count} new ${kind} characters, expected ${book - missing}: the book prints ${book}${declared}`,
          ),
        );
      }
    }
  }
  return problems;
}

function checkList(kind: string, list: LocatedWord[], report: (w: LocatedWord, m: string) => void) {
  const seen = new Set<string>();
  for (const w of list) {
    if (seen.has(w.hanzi)) report(w, `listed twice in ${kind}`);
    seen.add(w.hanzi);
    if (!hasStrokeData(w.hanzi)) report(w, "has no stroke data");
    const bad = syllableProblem(w.pinyin);
    if (bad) report(w, bad);
    else if (!isKnownReading(w.hanzi, w.pinyin)) {
      const known = pinyin(w.hanzi, { multiple: true, type: "array" }).join(" ");
      report(w, `"${w.pinyin}" is not a reading of it (known: ${known})`);
    }
  }
}

function checkGradeSix(term: LocatedTerm, lesson: LocatedLesson, problems: Problem[]) {
  const printedR = term.printed ? term.printed.R : PRINTED_TOTALS[term.grade]?.R;
  if (printedR !== null) return;
  const first = lesson.recognitions[0];
  if (first) {
    problems.push(
      at(term, first.line, lesson.title, first.hanzi, "grade six lists no R characters"),
    );
  }
}

function at(term: LocatedTerm, line: number, lesson: string, hanzi: string, message: string) {
  return { file: term.file, line, lesson, hanzi, message };
}
