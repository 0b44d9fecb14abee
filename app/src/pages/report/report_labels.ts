import type { ActivityDay, DueDay, TermProgress } from "../../models/report.ts";

/**
 * The name of a day under a bar: "今天" and "明天" where they are, else month and day
 * ("3/1"); `fromToday` is 0 for today, 1 for tomorrow, -1 for yesterday.
 */
export function dayLabel(date: string, fromToday: number): string {
  if (fromToday === 0) return "今天";
  if (fromToday === 1) return "明天";
  const [, month, day] = date.split("-").map(Number);
  return `${month}/${day}`;
}

/**
 * The labels under the forecast's bars, today first: every third day is named, so that the
 * names fit under the bars of a phone also in a reader's larger text.
 */
export function forecastLabels(days: readonly DueDay[]): string[] {
  return days.map((d, i) => (i % 3 === 0 ? dayLabel(d.date, i) : ""));
}

/** The labels under the activity's bars, today last: today and each week back are named. */
export function activityLabels(days: readonly ActivityDay[]): string[] {
  return days.map((d, i) => {
    const fromToday = i - (days.length - 1);
    return fromToday % 7 === 0 ? dayLabel(d.date, fromToday) : "";
  });
}

/** The four parts of a term's characters, in the order of the bar, with their words. */
export const PROGRESS_PARTS = [
  { key: "mastered", label: "记住了", color: "#2e7d32" },
  { key: "learned", label: "在学", color: "#42a5f5" },
  { key: "forgotten", label: "忘了", color: "#ff9800" },
  { key: "notMet", label: "还没学", color: "#e0e0e0" },
] as const satisfies ReadonlyArray<{ key: keyof TermProgress; label: string; color: string }>;

/** The term's bar in words, for the screen reader: "识字共300字：记住了12字，…". */
export function progressSummary(kind: string, term: TermProgress): string {
  const parts = PROGRESS_PARTS.map((p) => `${p.label}${term[p.key]}字`);
  return `${kind}共${term.total}字：${parts.join("，")}`;
}

/** The share right in whole percent; none without answers. */
export function rightPercent(answers: number, right: number): number | undefined {
  return answers === 0 ? undefined : Math.round((right / answers) * 100);
}
