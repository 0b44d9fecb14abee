import { serviceRegistry } from "../inject.ts";
import { toPinyinc } from "../models/pinyin.ts";
import type { Report, WrongCharacter } from "../models/report.ts";
import { Result } from "../models/result.ts";
import { Word } from "../models/word.ts";
import { AsyncHolder, holder } from "../platform/state/index.ts";
import { ReportRepo } from "../repo/report_repo.ts";
import { logger } from "../utils/logger.ts";
import { userPod } from "./user_pods.ts";

/** A character to practise: its sheet entry, and how often it was answered wrong lately. */
export interface WrongEntry {
  word: Word;
  wrong: number;
}

/** A report as the page shows it: the service's report and the characters to practise. */
export interface StudentReport {
  report: Report;
  /**
   * The most-wrong characters, most wrong first, each character and reading once: one wrong in
   * reading and in writing is one character to practise, its wrong answers added up.
   */
  wrong: readonly WrongEntry[];
  /** Their sheet entries, one list per report: the sheet's holder knows its list by identity. */
  practice: readonly Word[];
  /** Whether the student has done anything yet: a record, an answer, a review due. */
  hasHistory: boolean;
}

/**
 * The characters of the most-wrong list, each character and reading once, in the order of
 * their first place in the list (the service's order, most wrong first).
 */
export function wrongEntries(mostWrong: readonly WrongCharacter[]): WrongEntry[] {
  const byCharacter = new Map<string, WrongEntry>();
  for (const w of mostWrong) {
    const key = `${w.hanzi} ${w.pinyin}`;
    const entry = byCharacter.get(key);
    if (entry) entry.wrong += w.wrong;
    else
      byCharacter.set(key, {
        word: new Word(w.pinyin, w.hanzi, pinyincOf(w.pinyin)),
        wrong: w.wrong,
      });
  }
  return [...byCharacter.values()];
}

/** The sound name of a one-syllable reading; none for a reading it cannot parse. */
function pinyincOf(pinyin: string): string | undefined {
  try {
    return toPinyinc(pinyin);
  } catch {
    return undefined;
  }
}

export function hasHistory(report: Report): boolean {
  return (
    report.terms.some((t) => t.notMet < t.total) ||
    report.activity.some((d) => d.answers > 0) ||
    report.forecast.some((d) => d.due > 0)
  );
}

/**
 * The current student's report, asked anew at each opening of the page and for each student; a
 * refusal is its value, as the repository answered it.
 */
export class ReportP extends AsyncHolder<Result<StudentReport>> {
  async build(): Promise<Result<StudentReport>> {
    const student = this.ref.watch(userPod);
    logger.debug(`ReportP.build() ${student?.id ?? "no student"}`);
    const result = await serviceRegistry.get(ReportRepo).fetchReport();
    const report = result.data;
    // The client fails a success without data, so a reply without a report is a refusal.
    if (!result.isSuccess || report === undefined) {
      return new Result<StudentReport>(result.code, result.message);
    }
    const wrong = wrongEntries(report.mostWrong);
    return new Result(result.code, result.message, {
      report,
      wrong,
      practice: wrong.map((e) => e.word),
      hasHistory: hasHistory(report),
    });
  }

  /** Asks again, after a failure the family has seen. */
  retry(): void {
    this.ref.invalidateSelf();
  }
}

export const reportPod = holder(() => new ReportP(), { name: "reportPod" });
