import type { Kysely, Selectable } from "kysely";
import type { JsonObject } from "@momiao/app/models/json";
import { Review } from "@momiao/app/models/review";
import type { Database, ReviewTable } from "../db/schema.ts";
import { refusals } from "../errors.ts";
import type { Caller } from "./accounts.ts";

/** What a create or update writes: the record's fields, with the date-times as sent. */
export type ReviewValues = Omit<ReviewTable, "id" | "student_id">;

/**
 * The review records of students. Every statement is scoped by the caller's student, and each
 * write is one statement, so that concurrent writes never interleave within a record.
 */
export class ReviewsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async list(caller: Caller): Promise<JsonObject[]> {
    const rows = await this.db
      .selectFrom("reviews")
      .selectAll()
      .where("student_id", "=", caller.studentId)
      .orderBy("id")
      .execute();
    return rows.map(toReview);
  }

  /** Creates the record, or updates the one that has the same key: never a duplicate. */
  async create(caller: Caller, values: ReviewValues): Promise<JsonObject> {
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
    return toReview(row);
  }

  /**
   * Updates one record of the caller's student. Its key (category, character, pinyin) cannot
   * change: a body naming another key is refused, and an id of anyone else is answered as absent.
   */
  async update(caller: Caller, id: number, values: ReviewValues): Promise<JsonObject> {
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
    if (row) return toReview(row);
    const exists = await this.db
      .selectFrom("reviews")
      .select("id")
      .where("id", "=", id)
      .where("student_id", "=", caller.studentId)
      .executeTakeFirst();
    throw exists ? refusals.badRequest("记录的字、拼音或类别不可更改") : refusals.notFound();
  }
}

/**
 * A stored record in its wire form. The date-times go back exactly as the app wrote them: read
 * and written again here they could come back in another zone form, and the app counts days
 * on the calendar date of the text.
 */
function toReview(row: Selectable<ReviewTable>): JsonObject {
  const review = Review.fromJson({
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
  });
  return {
    ...review.toJson(),
    last_review_time: row.last_review_time,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
