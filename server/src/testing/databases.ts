import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { randomBytes } from "node:crypto";
import pg from "pg";
import { afterAll, beforeAll, describe } from "vitest";
import type { Engine } from "../db/database.ts";

/** Where one suite keeps its data: a fresh SQLite file, or a fresh PostgreSQL database. */
export interface TestDatabase {
  engine: Engine;
  databaseUrl: string | undefined;
  sqliteFile: string;
}

const postgresUrl = process.env.TEST_DATABASE_URL || undefined;

/**
 * Runs the suite once per engine, each time on a database of its own, so that test files stay
 * isolated and can run in parallel. Without TEST_DATABASE_URL the PostgreSQL run is skipped,
 * and shows as skipped.
 */
export function describeOnEachEngine(title: string, body: (database: () => TestDatabase) => void) {
  for (const engine of ["sqlite", "postgres"] as const) describeOn(engine, title, body);
}

/** Runs the suite on a fresh PostgreSQL database only; skipped without TEST_DATABASE_URL. */
export function describeOnPostgres(title: string, body: (database: () => TestDatabase) => void) {
  describeOn("postgres", title, body);
}

function describeOn(engine: Engine, title: string, body: (database: () => TestDatabase) => void) {
  const run = engine === "postgres" && !postgresUrl ? describe.skip : describe;
  run(`${title} (${engine})`, () => {
    let database: TestDatabase | undefined;
    let drop: () => Promise<void> = async () => {};
    beforeAll(async () => {
      ({ database, drop } =
        engine === "postgres" ? await createPostgresDatabase() : createSqliteDatabase());
    });
    afterAll(() => drop());
    body(() => {
      if (!database) throw new Error("the test database is not ready yet");
      return database;
    });
  });
}

function createSqliteDatabase() {
  const dir = mkdtempSync(join(tmpdir(), "momiao-test-db-"));
  return {
    database: {
      engine: "sqlite" as const,
      databaseUrl: undefined,
      sqliteFile: join(dir, "db.sqlite"),
    },
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

async function createPostgresDatabase() {
  const name = `momiao_test_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  // The name is made here of hex digits only, so it is safe to splice into the statement.
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(postgresUrl!);
  url.pathname = `/${name}`;
  return {
    database: { engine: "postgres" as const, databaseUrl: url.toString(), sqliteFile: ":memory:" },
    drop: async () => {
      const client = new pg.Client({ connectionString: postgresUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}
