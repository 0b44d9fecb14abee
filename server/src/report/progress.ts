import { GRADE_TERMS } from "@momiao/app/models/grade_terms";
import { DateTime } from "@momiao/app/models/date_time";
import { REPORT_FORECAST_DAYS, type DueDay, type TermProgress } from "@momiao/app/models/report";
import { Review, ReviewState } from "@momiao/app/models/review";
import type { CurriculumTerm } from "../content/curriculum.ts";
import type { DeviceDays } from "./device_days.ts";

/** What the report reads of a stored review record. */
export interface RecordState {
  category: string;
  hanzi: string;
  pinyin: string;
  state: number | null;
  lastReviewTime: string;
  reviewInterval: number | null;
}

/** The categories a term teaches: its 识字 and its 写字 characters. */
const TERM_CATEGORIES = ["R", "W"] as const;

/** One term's characters of one category, each once, as "hanzi\tpinyin". */
interface TermCharacters {
  grade: string;
  category: string;
  keys: readonly string[];
}

const keyOf = (hanzi: string, pinyin: string) => `${hanzi}\t${pinyin}`;

const termCharacters = new WeakMap<readonly CurriculumTerm[], TermCharacters[]>();

/**
 * Every grade term in school order, each category of it, with the characters it teaches: a
 * character counts once per reading, as the app keeps one record per character and reading.
 * A term the curriculum lacks teaches none.
 */
function charactersOf(curriculum: readonly CurriculumTerm[]): TermCharacters[] {
  let terms = termCharacters.get(curriculum);
  if (!terms) {
    terms = GRADE_TERMS.flatMap((grade) => {
      const term = curriculum.find((t) => t.grade === grade);
      const lessons = term?.units.flatMap((u) => u.lessons) ?? [];
      return TERM_CATEGORIES.map((category) => {
        const words = lessons.flatMap((l) => (category === "R" ? l.recognitions : l.writings));
        return { grade, category, keys: [...new Set(words.map((w) => keyOf(w.hanzi, w.pinyin)))] };
      });
    });
    termCharacters.set(curriculum, terms);
  }
  return terms;
}

/**
 * Where the student stands with each term's characters, matched to the records of the same
 * category by character and reading: mastered (state 1), forgotten (−1), learned (any other
 * state, being learned) or not met (no record).
 */
export function termProgress(
  curriculum: readonly CurriculumTerm[],
  records: readonly RecordState[],
): TermProgress[] {
  const states = new Map<string, Map<string, number | null>>();
  for (const r of records) {
    let byKey = states.get(r.category);
    if (!byKey) states.set(r.category, (byKey = new Map()));
    byKey.set(keyOf(r.hanzi, r.pinyin), r.state);
  }
  return charactersOf(curriculum).map(({ grade, category, keys }) => {
    const byKey = states.get(category);
    const progress = {
      grade,
      category,
      total: keys.length,
      learned: 0,
      mastered: 0,
      forgotten: 0,
      notMet: 0,
    };
    for (const key of keys) {
      const state = byKey?.get(key);
      if (state === undefined) progress.notMet++;
      else if (state === ReviewState.mastered) progress.mastered++;
      else if (state === ReviewState.forgotten) progress.forgotten++;
      else progress.learned++;
    }
    return progress;
  });
}

/**
 * How many records fall due on each of the device's next `REPORT_FORECAST_DAYS` days, today
 * first: a record counts on the first day by whose end the app's own rule
 * (`Review.isNeedReviewAtWall`, on the device's wall clock) says it is due, so today holds those
 * already due or overdue and the forgotten ones; a mastered record never falls due.
 */
export function forecast(records: readonly RecordState[], days: DeviceDays): DueDay[] {
  const last = REPORT_FORECAST_DAYS - 1;
  const ends = Array.from({ length: REPORT_FORECAST_DAYS }, (_, day) => days.lastWallMicros(day));
  const due = new Array<number>(REPORT_FORECAST_DAYS).fill(0);
  for (const r of records) {
    if (r.state === ReviewState.mastered) continue;
    const review = new Review(r.category, r.hanzi, r.pinyin, undefined, {
      lastReviewTime: DateTime.parse(r.lastReviewTime),
      reviewInterval: r.reviewInterval ?? undefined,
      state: r.state ?? undefined,
    });
    // Due at the end of a day means due at the end of every later one: look only at those due
    // within the forecast.
    if (!review.isNeedReviewAtWall(ends[last]!)) continue;
    const day = ends.findIndex((end) => review.isNeedReviewAtWall(end));
    due[day]!++;
  }
  return due.map((count, day) => ({ date: days.dateText(day), due: count }));
}
