import { sql, type Compilable, type QueryCreator, type SqlBool } from "kysely";
import type { Database } from "../db/schema.ts";

/** The values of a review write that its answer is derived from, and whose and when it is. */
export interface AnswerArgs {
  /** The record an update names; a create has none. */
  id?: number;
  studentId: number;
  /** When the service received the write, in epoch milliseconds. */
  answeredAt: number;
  category: string;
  hanzi: string;
  pinyin: string;
  correct_count: number | null;
  review_count: number | null;
  state: number | null;
}

/** The placeholder of a value given later (`db/prepared.ts`). */
export type AnswerArg = (name: keyof AnswerArgs & string) => unknown;

/**
 * The insert that records the answer a review write carries in `answer_events`, run in the
 * write's transaction just before it, so that it compares the values sent with the record as
 * stored. The app sends a record as it stands after an answer (its review rules):
 *
 * - a right answer raises `correct_count`;
 * - a wrong one sets `correct_count` to 0 and raises `review_count`;
 * - a record is created at a first right answer only (its counters still 0, not forgotten), so
 *   a create that finds no record is a right answer unless it comes forgotten with no right
 *   answer counted;
 * - anything else (an unchanged re-send, a create that meets its record again with nothing
 *   raised, an update of no record of the student) records nothing.
 *
 * Counters the app left out count as 0. `update` names one record by its id as the update does;
 * a create looks its record up by its key. Both compare with the record as the write's
 * transaction first sees it: on SQLite the transaction is immediate, so no other write of the
 * file comes between; on PostgreSQL it is one statement, and of two writes of one record at the
 * very same moment both may compare with the record as it was before either.
 */
export function answerInsert(
  qc: QueryCreator<Database>,
  arg: AnswerArg,
  write: "create" | "update",
): Compilable {
  const int = (name: keyof AnswerArgs & string) => sql`cast(${arg(name)} as integer)`;
  const text = (name: keyof AnswerArgs & string) => sql`cast(${arg(name)} as text)`;
  const sentCorrect = sql`coalesce(${int("correct_count")}, 0)`;
  const sentReviews = sql`coalesce(${int("review_count")}, 0)`;
  const sentState = sql`coalesce(${int("state")}, 0)`;
  const found = sql`"stored"."present" is not null`;
  const right = sql`(case when ${found}
    then ${sentCorrect} > coalesce("stored"."correct_count", 0)
    else (${sentCorrect} >= 1 or ${sentState} <> -1) end)`;
  const wrong = sql`(${found} and ${sentCorrect} = 0
    and ${sentReviews} > coalesce("stored"."review_count", 0))`;

  const stored = qc
    .selectFrom("reviews")
    .select(["correct_count", "review_count", sql<number>`1`.as("present")])
    .where("student_id", "=", arg("studentId") as never)
    .where("category", "=", arg("category") as never)
    .where("hanzi", "=", arg("hanzi") as never)
    .where("pinyin", "=", arg("pinyin") as never)
    .$if(write === "update", (q) => q.where("id", "=", arg("id") as never));

  const answer = qc
    .selectFrom(sql`(select 1)`.as("one"))
    .leftJoin(stored.as("stored"), (join) => join.onTrue())
    .select([
      int("studentId").as("student_id"),
      sql`cast(${arg("answeredAt")} as bigint)`.as("answered_at"),
      text("category").as("category"),
      text("hanzi").as("hanzi"),
      text("pinyin").as("pinyin"),
      sql`case when ${right} then 1 else 0 end`.as("correct"),
    ])
    .where(
      write === "update"
        ? sql<SqlBool>`${found} and (${right} or ${wrong})`
        : sql<SqlBool>`${right} or ${wrong}`,
    );

  return qc
    .insertInto("answer_events")
    .columns(["student_id", "answered_at", "category", "hanzi", "pinyin", "correct"])
    .expression(answer as never);
}
