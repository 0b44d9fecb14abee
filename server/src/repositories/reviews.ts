import type { Kysely, Selectable } from "kysely";
import type { JsonObject } from "@momiao/app/models/json";
import type { Database, ReviewTable } from "../db/schema.ts";
import type { Caller } from "./accounts.ts";
import { DomainError } from "./domain_error.ts";

/** What a create or update writes: the record's fields, with the date-times as sent. */
export type ReviewValues = Omit<ReviewTable, "id" | "student_id">;

/** A stored record in the wire form of `Review`, ready to be sent. */
export type ReviewRecord = JsonObject;

/**
 * The review records of students. Every statement is scoped by the caller's student, and each
 * write is one statement, so that concurrent writes never interleave within a record.
 */
export class ReviewsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async list(caller: Caller): Promise<ReviewRecord[]> {
    const rows = await this.db
      .selectFrom("reviews")
      .selectAll()
      .where("student_id", "=", caller.studentId)
      .orderBy("id")
      .execute();
    return rows.map(toRecord);
  }

  /** Creates the record, or updates the one that has the same key: never a duplicate. */
  async create(caller: Caller, values: ReviewValues): Promise<ReviewRecord> {
    const row = await this.db
      .insertInto("reviews")
      .values({ ...values, student_id: caller.studentId })
      .onConflict((oc) =>
        oc.columns(["student_id", "category", "hanzi", "pinyin"]).doUpdateSet((eb) => ({
          hanzic: eb.ref("excluded.hanzic"),
          pinyinc: eb.ref("excluded.pinyinc"),
          last_review_time: eb.ref("excluded.last_review_time"),
          review_interval: eb.ref("excluded.review_interval"),
          review_count: eb.ref("excluded.review_count"),
          correct_count: eb.ref("excluded.correct_count"),
          state: eb.ref("excluded.state"),
          created_at: eb.ref("excluded.created_at"),
          updated_at: eb.ref("excluded.updated_at"),
        })),
      )
      .returningAll()
      .executeTakeFirstOrThrow();
    return toRecord(row);
  }

  /**
   * Updates one record of the caller's student; nothing when the student has no record of that
   * id (anyone else's id included). Its key (category, character, pinyin) cannot change: values
   * naming another key are a `reviewKeyChanged` fault.
   */
  async update(
    caller: Caller,
    id: number,
    values: ReviewValues,
  ): Promise<ReviewRecord | undefined> {
    const row = await this.db
      .updateTable("reviews")
      .set({
        hanzic: values.hanzic,
        pinyinc: values.pinyinc,
        last_review_time: values.last_review_time,
        review_interval: values.review_interval,
        review_count: values.review_count,
        correct_count: values.correct_count,
        state: values.state,
        created_at: values.created_at,
        updated_at: values.updated_at,
      })
      .where("id", "=", id)
      .where("student_id", "=", caller.studentId)
      .where("category", "=", values.category)
      .where("hanzi", "=", values.hanzi)
      .where("pinyin", "=", values.pinyin)
      .returningAll()
      .executeTakeFirst();
    if (row) return toRecord(row);
    const exists = await this.db
      .selectFrom("reviews")
      .select("id")
      .where("id", "=", id)
      .where("student_id", "=", caller.studentId)
      .executeTakeFirst();
    if (exists) throw new DomainError("reviewKeyChanged");
    return undefined;
  }
}

/**
 * A stored row in the wire form of `Review`, field by field: the row holds what the app sent,
 * already checked by the model's reader, so nothing is parsed again. The date-times go back
 * exactly as the app wrote them: read and written again they could come back in another zone
 * form, and the app counts days on the calendar date of the text.
 */
function toRecord(row: Selectable<ReviewTable>): ReviewRecord {
  return {
    id: row.id,
    user_id: row.student_id,
    hanzi: row.hanzi,
    pinyin: row.pinyin,
    category: row.category,
    last_review_time: row.last_review_time,
    review_interval: row.review_interval,
    review_count: row.review_count,
    correct_count: row.correct_count,
    state: row.state,
    created_at: row.created_at,
    updated_at: row.updated_at,
    hanzic: row.hanzic,
    pinyinc: row.pinyinc,
  };
}
