import type { JsonObject } from "@momiao/app/models/json";
import type { Db } from "../db/database.ts";
import { prepareQuery, type RawRow } from "../db/prepared.ts";
import type { ReviewTable } from "../db/schema.ts";
import type { Caller } from "./accounts.ts";
import { DomainError } from "./domain_error.ts";

/** What a create or update writes: the record's fields, with the date-times as sent. */
export type ReviewValues = Omit<ReviewTable, "id" | "student_id">;

/** A stored record in the wire form of `Review`, ready to be sent. */
export type ReviewRecord = JsonObject;

/**
 * The columns every query here returns, in the order `toRecord` reads them. The student is the
 * caller's, so its id is not read back.
 */
const COLUMNS = [
  "id",
  "hanzi",
  "pinyin",
  "category",
  "last_review_time",
  "review_interval",
  "review_count",
  "correct_count",
  "state",
  "created_at",
  "updated_at",
  "hanzic",
  "pinyinc",
] as const;

/**
 * The review records of students. Every statement is scoped by the caller's student, and each
 * write is one statement, so that concurrent writes never interleave within a record. The list
 * and the update are what a practice session sends most: they are prepared once.
 */
export class ReviewsRepository {
  private readonly listQuery;
  private readonly createQuery;
  private readonly updateQuery;
  private readonly existsQuery;

  constructor(db: Db) {
    const k = db.kysely;
    this.listQuery = prepareQuery<{ studentId: number }>(db, (arg) =>
      k
        .selectFrom("reviews")
        .select(COLUMNS)
        .where("student_id", "=", arg("studentId"))
        .orderBy("id"),
    );
    this.createQuery = prepareQuery<ReviewValues & { studentId: number }>(db, (arg) =>
      k
        .insertInto("reviews")
        .values({
          student_id: arg("studentId"),
          category: arg("category"),
          hanzi: arg("hanzi"),
          pinyin: arg("pinyin"),
          hanzic: arg("hanzic"),
          pinyinc: arg("pinyinc"),
          last_review_time: arg("last_review_time"),
          review_interval: arg("review_interval"),
          review_count: arg("review_count"),
          correct_count: arg("correct_count"),
          state: arg("state"),
          created_at: arg("created_at"),
          updated_at: arg("updated_at"),
        })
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
        .returning(COLUMNS),
    );
    this.updateQuery = prepareQuery<ReviewValues & { id: number; studentId: number }>(db, (arg) =>
      k
        .updateTable("reviews")
        .set({
          hanzic: arg("hanzic"),
          pinyinc: arg("pinyinc"),
          last_review_time: arg("last_review_time"),
          review_interval: arg("review_interval"),
          review_count: arg("review_count"),
          correct_count: arg("correct_count"),
          state: arg("state"),
          created_at: arg("created_at"),
          updated_at: arg("updated_at"),
        })
        .where("id", "=", arg("id"))
        .where("student_id", "=", arg("studentId"))
        .where("category", "=", arg("category"))
        .where("hanzi", "=", arg("hanzi"))
        .where("pinyin", "=", arg("pinyin"))
        .returning(COLUMNS),
    );
    this.existsQuery = prepareQuery<{ id: number; studentId: number }>(db, (arg) =>
      k
        .selectFrom("reviews")
        .select("id")
        .where("id", "=", arg("id"))
        .where("student_id", "=", arg("studentId")),
    );
  }

  async list(caller: Caller): Promise<ReviewRecord[]> {
    const rows = await this.listQuery.rows({ studentId: caller.studentId });
    return rows.map((row) => toRecord(row, caller.studentId));
  }

  /** Creates the record, or updates the one that has the same key: never a duplicate. */
  async create(caller: Caller, values: ReviewValues): Promise<ReviewRecord> {
    const [row] = await this.createQuery.rows({ ...values, studentId: caller.studentId });
    return toRecord(row!, caller.studentId);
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
    const args = { ...values, id, studentId: caller.studentId };
    const [row] = await this.updateQuery.rows(args);
    if (row) return toRecord(row, caller.studentId);
    const [exists] = await this.existsQuery.rows(args);
    if (exists) throw new DomainError("reviewKeyChanged");
    return undefined;
  }
}

/**
 * A stored row (`COLUMNS`) in the wire form of `Review`, field by field: the row holds what the
 * app sent, already checked by the model's reader, so nothing is parsed again. The date-times
 * go back exactly as the app wrote them: read and written again they could come back in another
 * zone form, and the app counts days on the calendar date of the text.
 */
function toRecord(row: RawRow, studentId: number): ReviewRecord {
  return {
    id: row[0] as number,
    user_id: studentId,
    hanzi: row[1] as string,
    pinyin: row[2] as string,
    category: row[3] as string,
    last_review_time: row[4] as string,
    review_interval: row[5] as number | null,
    review_count: row[6] as number | null,
    correct_count: row[7] as number | null,
    state: row[8] as number | null,
    created_at: row[9] as string | null,
    updated_at: row[10] as string | null,
    hanzic: row[11] as string | null,
    pinyinc: row[12] as string | null,
  };
}
