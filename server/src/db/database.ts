import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import type { Database } from "./schema.ts";
import { statementCache } from "./statement_cache.ts";

export type Engine = "sqlite" | "postgres";

export interface Db {
  kysely: Kysely<Database>;
  engine: Engine;
  /** The driver underneath, for the queries prepared once (`db/prepared.ts`). */
  driver: { sqlite: SQLite.Database } | { pool: pg.Pool };
}

export function openDatabase(options: { databaseUrl?: string; sqliteFile: string }): Db {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    // An idle connection dropped by the server (a restart, a failover) must not end the
    // process; the pool replaces it, and a query that meets the outage fails on its own.
    pool.on("error", () => {});
    return {
      kysely: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
      engine: "postgres",
      driver: { pool },
    };
  }
  if (options.sqliteFile !== ":memory:")
    mkdirSync(dirname(options.sqliteFile), { recursive: true });
  const sqlite = new SQLite(options.sqliteFile);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  return {
    kysely: new Kysely<Database>({
      dialect: new SqliteDialect({ database: statementCache(sqlite) }),
    }),
    engine: "sqlite",
    driver: { sqlite },
  };
}

/** A broken unique constraint, as either engine reports it. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE";
}

/** Whether a number can be a row id on both engines (PostgreSQL's serial is 32-bit). */
export function isRowId(n: number): boolean {
  return Number.isInteger(n) && n >= 1 && n <= 2 ** 31 - 1;
}
