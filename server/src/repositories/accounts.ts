import type { Kysely, Transaction } from "kysely";
import { Account } from "@momiao/app/models/account";
import { Entry } from "@momiao/app/models/entry";
import { Session } from "@momiao/app/models/session";
import { User } from "@momiao/app/models/user";
import { VersionInfo } from "@momiao/app/models/version_info";
import type { Database } from "../db/schema.ts";
import { hashToken, newToken } from "../security/tokens.ts";

export const DEFAULT_GRADE = "一年级上册";

type Tx = Kysely<Database> | Transaction<Database>;

export interface SessionFacts {
  developerWeixinId: string;
  versionInfo: VersionInfo;
}

export class AccountsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly facts: SessionFacts,
  ) {}

  /** Signs a device in by its account uuid, creating a guest account with one student if new. */
  async loginByUuid(uuid: string): Promise<Session> {
    return this.db.transaction().execute(async (tx) => {
      const now = new Date().toISOString();
      let account = await tx
        .selectFrom("accounts")
        .selectAll()
        .where("uuid", "=", uuid)
        .executeTakeFirst();
      if (!account) {
        // Two first sign-ins of one device may race: the unique uuid lets only one insert win.
        await tx
          .insertInto("accounts")
          .values({
            uuid,
            username: null,
            password_hash: null,
            phone_number: "",
            weixin_openid: "",
            created_at: now,
          })
          .onConflict((oc) => oc.column("uuid").doNothing())
          .execute();
        account = await tx
          .selectFrom("accounts")
          .selectAll()
          .where("uuid", "=", uuid)
          .executeTakeFirstOrThrow();
        const hasStudent = await tx
          .selectFrom("students")
          .select("id")
          .where("account_id", "=", account.id)
          .executeTakeFirst();
        if (!hasStudent) {
          await tx
            .insertInto("students")
            .values({
              account_id: account.id,
              nickname: "",
              avatar_url: "",
              gender: "",
              grade: DEFAULT_GRADE,
              created_at: now,
            })
            .execute();
        }
      }
      return this.openSession(tx, account.id, undefined);
    });
  }

  /**
   * Starts a new sign-in of an account: a token for each of its students, the first one the
   * given student (or the oldest).
   */
  async openSession(
    tx: Tx,
    accountId: number,
    currentStudentId: number | undefined,
  ): Promise<Session> {
    const now = new Date().toISOString();
    const account = await tx
      .selectFrom("accounts")
      .selectAll()
      .where("id", "=", accountId)
      .executeTakeFirstOrThrow();
    const students = await tx
      .selectFrom("students")
      .selectAll()
      .where("account_id", "=", accountId)
      .orderBy("id")
      .execute();
    const ordered = [
      ...students.filter((s) => s.id === currentStudentId),
      ...students.filter((s) => s.id !== currentStudentId),
    ];
    const session = await tx
      .insertInto("sessions")
      .values({ account_id: accountId, created_at: now })
      .returning("id")
      .executeTakeFirstOrThrow();
    const users: User[] = [];
    for (const s of ordered) {
      const token = newToken();
      await tx
        .insertInto("tokens")
        .values({
          token_hash: hashToken(token),
          session_id: session.id,
          student_id: s.id,
          created_at: now,
        })
        .execute();
      users.push(new User(token, s.id, s.nickname, s.avatar_url, s.gender, s.grade, account.uuid));
    }
    return new Session(
      new Account(
        account.id,
        account.uuid,
        account.username ?? "",
        account.phone_number,
        account.weixin_openid,
      ),
      users,
      users.map((u) => new Entry(0, u.id)),
      this.facts.versionInfo,
      this.facts.developerWeixinId,
    );
  }
}
