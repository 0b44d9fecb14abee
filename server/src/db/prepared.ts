import { createHash } from "node:crypto";
import type { Compilable, QueryCreator } from "kysely";
import type { Db } from "./database.ts";
import type { Database } from "./schema.ts";

/** A row as an array of its selected columns, in the order the query selects them. */
export type RawRow = readonly unknown[];

/**
 * A query of a hot path, built with Kysely and compiled once, then run with new values without
 * building, compiling or preparing it again: on SQLite one statement prepared once, on
 * PostgreSQL a named prepared statement (prepared once per connection). Rows come back as
 * arrays, so that no object is made per row only to be copied into a wire record.
 */
export interface PreparedQuery<Args> {
  rows(args: Args): Promise<RawRow[]>;
}

/**
 * Prepares the query `build` makes, where `arg(name)` stands for each value given later. The
 * values' places are found by identity among the compiled query's parameters, so their order
 * is whatever order Kysely writes them in.
 */
export function prepareQuery<Args extends Record<string, unknown>>(
  db: Db,
  build: (arg: <K extends keyof Args & string>(name: K) => Args[K]) => Compilable,
): PreparedQuery<Args> {
  const placeholders = new Map<object, keyof Args>();
  const compiled = build((name) => {
    const placeholder = { parameter: name };
    placeholders.set(placeholder, name);
    return placeholder as never;
  }).compile();
  const order = compiled.parameters.map((p) => {
    const name = placeholders.get(p as object);
    if (name === undefined)
      throw new Error(`a prepared query holds a fixed value: ${compiled.sql}`);
    return name;
  });
  const values = (args: Args) => order.map((name) => args[name]);

  if ("sqlite" in db.driver) {
    const sqlite = db.driver.sqlite;
    const statement = sqlite.prepare(compiled.sql).raw(true);
    return {
      // It must never run inside another caller's open transaction: then it waits for Kysely's
      // connection like any query. Otherwise it runs at once, in one synchronous step that
      // nothing can come between.
      rows: async (args) =>
        sqlite.inTransaction
          ? db.kysely.connection().execute(async () => statement.all(...values(args)) as RawRow[])
          : (statement.all(...values(args)) as RawRow[]),
    };
  }
  const pool = db.driver.pool;
  const name = `q_${createHash("sha1").update(compiled.sql).digest("hex").slice(0, 20)}`;
  return {
    rows: async (args) =>
      (await pool.query({ name, text: compiled.sql, values: values(args), rowMode: "array" }))
        .rows as RawRow[],
  };
}

/** Builds one statement from a query creator (a WITH clause may stand before it) and `arg`. */
type StatementBuild<Args> = (
  qc: QueryCreator<Database>,
  arg: <K extends keyof Args & string>(name: K) => Args[K],
) => Compilable;

/**
 * Two writes of one transaction, prepared once: `first`, then `then`, with the same values; the
 * rows are those of `then`. `first` sees the tables as they were before `then`. On SQLite they
 * are two statements in one synchronous immediate transaction (nothing comes between them, and
 * another process's write waits for the commit); on PostgreSQL `first` is a data-modifying WITH
 * clause of `then`, so both are one statement, sent once.
 */
export function prepareTogether<Args extends Record<string, unknown>>(
  db: Db,
  first: StatementBuild<Args>,
  then: StatementBuild<Args>,
): PreparedQuery<Args> {
  const k = db.kysely;
  if (!("sqlite" in db.driver)) {
    return prepareQuery<Args>(db, (arg) =>
      then(k.with("first", (qc) => first(qc as never, arg) as never) as never, arg),
    );
  }
  const sqlite = db.driver.sqlite;
  const [before, after] = [first, then].map((build) => {
    const placeholders = new Map<object, keyof Args>();
    const compiled = build(k, (name) => {
      const placeholder = { parameter: name };
      placeholders.set(placeholder, name);
      return placeholder as never;
    }).compile();
    const order = compiled.parameters.map((p) => {
      const name = placeholders.get(p as object);
      if (name === undefined)
        throw new Error(`a prepared query holds a fixed value: ${compiled.sql}`);
      return name;
    });
    return { statement: sqlite.prepare(compiled.sql), order };
  });
  after!.statement.raw(true);
  const run = sqlite.transaction((args: Args): RawRow[] => {
    before!.statement.run(...before!.order.map((name) => args[name]));
    return after!.statement.all(...after!.order.map((name) => args[name])) as RawRow[];
  }).immediate;
  return {
    rows: async (args) =>
      sqlite.inTransaction ? db.kysely.connection().execute(async () => run(args)) : run(args),
  };
}
