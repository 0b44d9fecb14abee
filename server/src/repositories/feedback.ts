import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import type { Caller } from "./accounts.ts";

export class FeedbackRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Stores a message with its student and the time it arrived; answers its id. */
  async add(caller: Caller, category: string, content: string): Promise<number> {
    const row = await this.db
      .insertInto("feedback")
      .values({
        student_id: caller.studentId,
        category,
        content,
        created_at: new Date().toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  }
}
