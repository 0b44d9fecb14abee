import { createHash } from "node:crypto";
import { sql, type Kysely } from "kysely";
import type { Database } from "../db/schema.ts";

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

// Windows are at most hours long: rows idle for a day are dead and swept now and then.
const SWEEP_AFTER_MS = 24 * 60 * 60 * 1000;
const SWEEP_EVERY = 500;

/**
 * The stored form of a limit's key: its SHA-256, so that every key has the same short length
 * whatever a client puts into it (a user name), within any index's limit on both engines.
 */
export function storedLimitKey(key: string): string {
  return createHash("sha256").update(key, "utf8").digest("base64url");
}

/** A key's count in its current window, and when that window began (ms since the epoch). */
export interface WindowCount {
  count: number;
  windowStart: number;
}

/**
 * Counts one more under a key, in one statement: an upsert that starts a new window once the
 * old one has run out.
 */
export async function countInWindow(
  db: Kysely<Database>,
  key: string,
  windowMs: number,
  now: number,
): Promise<WindowCount> {
  const expired = sql<boolean>`rate_limits.window_start + ${windowMs} <= ${now}`;
  const row = await db
    .insertInto("rate_limits")
    .values({ key: storedLimitKey(key), count: 1, window_start: now })
    .onConflict((oc) =>
      oc.column("key").doUpdateSet({
        count: sql<number>`CASE WHEN ${expired} THEN 1 ELSE rate_limits.count + 1 END`,
        window_start: sql<number>`CASE WHEN ${expired} THEN CAST(${now} AS BIGINT) ELSE rate_limits.window_start END`,
      }),
    )
    .returning(["count", "window_start"])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), windowStart: Number(row.window_start) };
}

/** A key's count in the window running at `now`: 0 when none is. */
export async function currentCount(
  db: Kysely<Database>,
  key: string,
  windowMs: number,
  now: number,
): Promise<WindowCount> {
  const row = await db
    .selectFrom("rate_limits")
    .select(["count", "window_start"])
    .where("key", "=", storedLimitKey(key))
    .executeTakeFirst();
  if (!row || Number(row.window_start) + windowMs <= now) return { count: 0, windowStart: now };
  return { count: Number(row.count), windowStart: Number(row.window_start) };
}

/** Sets a key's time to `now`, whatever it was: the row then says when something last happened. */
export async function stampKey(db: Kysely<Database>, key: string, now: number): Promise<void> {
  await db
    .insertInto("rate_limits")
    .values({ key: storedLimitKey(key), count: 1, window_start: now })
    .onConflict((oc) =>
      oc
        .column("key")
        .doUpdateSet({ count: sql<number>`rate_limits.count + 1`, window_start: now }),
    )
    .execute();
}

export async function forgetKey(db: Kysely<Database>, key: string): Promise<void> {
  await db.deleteFrom("rate_limits").where("key", "=", storedLimitKey(key)).execute();
}

/**
 * A counter store for @fastify/rate-limit kept in the service's database, so that every
 * service instance counts against the same limits and a restart forgets none of them.
 */
export function databaseRateLimitStore(db: Kysely<Database>) {
  let calls = 0;

  class DatabaseRateLimitStore {
    // The plugin hands its options to the constructor; none of them matter here.
    constructor(
      _options: object = {},
      private readonly prefix = "",
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      const now = Date.now();
      countInWindow(db, this.prefix + key, timeWindow, now).then((counted) => {
        callback(null, { current: counted.count, ttl: counted.windowStart + timeWindow - now });
        if (++calls % SWEEP_EVERY === 0) void sweep(now);
      }, callback);
    }

    /**
     * Each route with limits of its own counts apart from the others. The plugin passes the
     * merged limit options here, the route among them (its typings say the route itself).
     */
    child(options: object): DatabaseRateLimitStore {
      const route = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      const name = typeof route?.url === "string" ? `${String(route.method)} ${route.url}|` : "";
      return new DatabaseRateLimitStore({}, this.prefix + name);
    }
  }

  async function sweep(now: number) {
    await db
      .deleteFrom("rate_limits")
      .where("window_start", "<", now - SWEEP_AFTER_MS)
      .execute()
      .catch(() => {});
  }

  return DatabaseRateLimitStore;
}
