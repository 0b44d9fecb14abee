import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, expect, it } from "vitest";
import { openDatabase, type Db } from "../db/database.ts";
import { migrateToLatest } from "../db/migrations.ts";
import { describeOnEachEngine } from "../testing/databases.ts";
import { databaseRateLimitStore } from "./rate_limit_store.ts";

type Store = InstanceType<ReturnType<typeof databaseRateLimitStore>>;

describeOnEachEngine("request limits kept in the database", (database) => {
  let db: Db;
  beforeAll(async () => {
    db = openDatabase(database());
    await migrateToLatest(db.kysely as never, db.engine);
  });
  afterAll(() => db.kysely.destroy());

  function count(store: Store, key: string, windowMs: number) {
    return new Promise<{ current: number; ttl: number }>((resolve, reject) =>
      store.incr(key, (error, result) => (error ? reject(error) : resolve(result!)), windowMs),
    );
  }

  it("count per key within a window and start again after it", async () => {
    const Store = databaseRateLimitStore(db.kysely);
    const store = new Store();
    const key = randomUUID();
    const firsts = [await count(store, key, 300), await count(store, key, 300)];
    expect(firsts.map((r) => r.current)).toEqual([1, 2]);
    expect(firsts[1]!.ttl).toBeGreaterThan(0);
    expect(firsts[1]!.ttl).toBeLessThanOrEqual(300);
    expect((await count(store, randomUUID(), 300)).current).toBe(1);
    await new Promise((r) => setTimeout(r, 350));
    expect((await count(store, key, 300)).current).toBe(1);
  });

  it("count under keys of any length", async () => {
    const store = new (databaseRateLimitStore(db.kysely))();
    const key = `${randomUUID()}:${"名".repeat(100_000)}`;
    expect((await count(store, key, 60_000)).current).toBe(1);
    expect((await count(store, key, 60_000)).current).toBe(2);
    expect((await count(store, key.slice(0, -1), 60_000)).current).toBe(1);
  });

  it("count concurrent requests without losing one", async () => {
    const store = new (databaseRateLimitStore(db.kysely))();
    const key = randomUUID();
    const results = await Promise.all(Array.from({ length: 25 }, () => count(store, key, 60_000)));
    expect(results.map((r) => r.current).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 25 }, (_, i) => i + 1),
    );
  });

  it("keep the limits of two routes apart", async () => {
    const store = new (databaseRateLimitStore(db.kysely))();
    const key = randomUUID();
    const a = store.child({ routeInfo: { method: "POST", url: "/api/a" } });
    const b = store.child({ routeInfo: { method: "POST", url: "/api/b" } });
    await count(a, key, 60_000);
    expect((await count(a, key, 60_000)).current).toBe(2);
    expect((await count(b, key, 60_000)).current).toBe(1);
  });
});
