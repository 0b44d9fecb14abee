import { sql } from "kysely";
import {
  REPORT_ACTIVITY_DAYS,
  REPORT_MOST_WRONG,
  type ActivityDay,
  type WrongCharacter,
} from "@momiao/app/models/report";
import type { Db } from "../db/database.ts";
import type { RecordState } from "../report/progress.ts";
import type { DeviceDays } from "../report/device_days.ts";

const MS_PER_DAY = 86_400_000;

/**
 * What a student's progress report reads: the review records, and the answer log of the last
 * `REPORT_ACTIVITY_DAYS` days of the device's calendar (today last). The caller has checked
 * that the student is one it may see.
 */
export class ReportsRepository {
  constructor(private readonly db: Db) {}

  async records(studentId: number): Promise<RecordState[]> {
    const rows = await this.db.kysely
      .selectFrom("reviews")
      .select(["category", "hanzi", "pinyin", "state", "last_review_time", "review_interval"])
      .where("student_id", "=", studentId)
      .execute();
    return rows.map((r) => ({
      category: r.category,
      hanzi: r.hanzi,
      pinyin: r.pinyin,
      state: r.state,
      lastReviewTime: r.last_review_time,
      reviewInterval: r.review_interval,
    }));
  }

  /** Answers and right answers per day, oldest first, every day of the window present. */
  async activity(studentId: number, days: DeviceDays): Promise<ActivityDay[]> {
    const first = 1 - REPORT_ACTIVITY_DAYS;
    const start = days.startMs(first);
    const rows = await this.db.kysely
      .selectFrom("answer_events")
      .select([
        // better-sqlite3 binds a number as a real: cast, so that the division is whole.
        sql<
          number | string
        >`("answered_at" - cast(${start} as bigint)) / ${sql.lit(MS_PER_DAY)}`.as("day"),
        (eb) => eb.fn.countAll<number | string>().as("answers"),
        (eb) => eb.fn.sum<number | string>("correct").as("right"),
      ])
      .where("student_id", "=", studentId)
      .where("answered_at", ">=", start)
      .where("answered_at", "<", days.startMs(1))
      .groupBy("day")
      .execute();
    const byDay = new Map(rows.map((r) => [Number(r.day), r]));
    return Array.from({ length: REPORT_ACTIVITY_DAYS }, (_, i) => {
      const row = byDay.get(i);
      return {
        date: days.dateText(first + i),
        answers: Number(row?.answers ?? 0),
        right: Number(row?.right ?? 0),
      };
    });
  }

  /**
   * The characters answered wrong in the window, most wrong first; of as many wrong answers, the
   * one answered wrong more lately first, then by character, reading and category in code point
   * order. Each with its wrong and all its answers of the window.
   */
  async mostWrong(studentId: number, days: DeviceDays): Promise<WrongCharacter[]> {
    // Code point order on both engines: SQLite compares text by its UTF-8 bytes; PostgreSQL's
    // "C" collation does the same, whatever the database's own.
    const ordered = (column: "hanzi" | "pinyin" | "category") =>
      this.db.engine === "postgres" ? sql`${sql.ref(column)} collate "C"` : sql.ref(column);
    const wrong = sql<number | string>`count(*) - sum("correct")`;
    const rows = await this.db.kysely
      .selectFrom("answer_events")
      .select([
        "hanzi",
        "pinyin",
        "category",
        wrong.as("wrong"),
        (eb) => eb.fn.countAll<number | string>().as("answers"),
        sql`max(case when "correct" = 0 then "answered_at" end)`.as("last_wrong"),
      ])
      .where("student_id", "=", studentId)
      .where("answered_at", ">=", days.startMs(1 - REPORT_ACTIVITY_DAYS))
      .where("answered_at", "<", days.startMs(1))
      .groupBy(["hanzi", "pinyin", "category"])
      .having(wrong, ">", 0)
      .orderBy("wrong", "desc")
      .orderBy("last_wrong", "desc")
      .orderBy(ordered("hanzi"))
      .orderBy(ordered("pinyin"))
      .orderBy(ordered("category"))
      .limit(REPORT_MOST_WRONG)
      .execute();
    return rows.map((r) => ({
      hanzi: r.hanzi,
      pinyin: r.pinyin,
      category: r.category,
      wrong: Number(r.wrong),
      answers: Number(r.answers),
    }));
  }
}
