import type SQLite from "better-sqlite3";
import type { SqliteDatabase, SqliteStatement } from "kysely";

// Far more than the distinct statements the service's code builds; a bound all the same.
const MAX_STATEMENTS = 512;

/**
 * The SQLite database as Kysely's dialect sees it, with each statement prepared once per SQL
 * text and kept: preparing anew on every query costs as much as running a small one. Kysely
 * runs one statement at a time on the single connection and never leaves one half-read (the
 * service streams no query), so a kept statement is always free for the next use.
 */
export function statementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql);
      if (!statement) {
        if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value!);
        statement = sqlite.prepare(sql) as unknown as SqliteStatement;
        statements.set(sql, statement);
      }
      return statement;
    },
    close: () => sqlite.close(),
  };
}
