import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, expect, it } from "vitest";
import { openDatabase, type Db } from "../db/database.ts";
import { migrateToLatest } from "../db/migrations.ts";
import { Refusal, RetryLater, refusals } from "../errors.ts";
import { describeOnEachEngine } from "../testing/databases.ts";
import { accountDelayMs, PasswordAttemptLimits } from "./sign_in_limits.ts";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

describeOnEachEngine("password attempt limits", (database) => {
  let db: Db;
  beforeAll(async () => {
    db = openDatabase(database());
    await migrateToLatest(db.kysely as never, db.engine);
  });
  afterAll(() => db.kysely.destroy());

  /** Limits on a clock of the test's own, and one attempt with a right or a wrong password. */
  function limits() {
    const clock = { now: Date.parse("2026-12-20T08:00:00Z") };
    const limiter = new PasswordAttemptLimits(db.kysely, "login", () => clock.now);
    const attempt = (account: string, address: string, right: boolean) =>
      limiter
        .attempt(account, address, async () => {
          if (!right) throw refusals.wrongCredentials();
          return "signed in";
        })
        .catch((error: unknown) => {
          if (error instanceof Refusal) return `${error.status} ${error.code}`;
          throw error;
        });
    return { clock, attempt };
  }

  it("lock an account for one address after five failures, and for that address only", async () => {
    const { attempt } = limits();
    const account = randomUUID();
    for (let i = 0; i < 5; i++) expect(await attempt(account, "10.0.0.1", false)).toBe("200 1001");
    expect(await attempt(account, "10.0.0.1", true)).toBe("429 429");
    expect(await attempt(account, "10.0.0.2", true)).toBe("signed in");
  });

  it("tell when the next attempt will be taken", async () => {
    const clock = { now: Date.parse("2026-12-20T08:00:00Z") };
    const limiter = new PasswordAttemptLimits(db.kysely, "login", () => clock.now);
    const account = randomUUID();
    const waitOf = (address: string, right: boolean) =>
      limiter
        .attempt(account, address, async () => {
          if (!right) throw refusals.wrongCredentials();
        })
        .then(
          () => "taken",
          (error: unknown) => (error instanceof RetryLater ? error.retryAfterSeconds : "refused"),
        );
    for (let i = 0; i < 5; i++) expect(await waitOf("10.4.0.1", false)).toBe("refused");
    clock.now += 5 * MINUTE + 500;
    // The pair's quarter hour began at its first failure; a part of a second counts whole.
    expect(await waitOf("10.4.0.1", true)).toBe(10 * 60);
    // Past the free failures of the account, the wait after its last one.
    for (let i = 5; accountDelayMs(i) === 0; i++) {
      expect(await waitOf(`10.4.1.${i}`, false)).toBe("refused");
    }
    expect(await waitOf("10.4.2.1", true)).toBe(1);
  });

  it("count failures only, and forget a pair's failures at its success", async () => {
    const { attempt } = limits();
    const account = randomUUID();
    for (let i = 0; i < 30; i++) expect(await attempt(account, "10.0.1.1", true)).toBe("signed in");
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++)
        expect(await attempt(account, "10.0.1.1", false)).toBe("200 1001");
      expect(await attempt(account, "10.0.1.1", true)).toBe("signed in");
    }
  });

  it("let failures from many addresses pass freely at first, then ever more slowly", async () => {
    const { clock, attempt } = limits();
    const account = randomUUID();
    const address = (i: number) => `10.1.${Math.floor(i / 250)}.${i % 250}`;
    let failures = 0;
    for (; accountDelayMs(failures) === 0; failures++) {
      expect(await attempt(account, address(failures), false)).toBe("200 1001");
    }
    // The owner, elsewhere, is held only for the delay.
    expect(await attempt(account, "10.9.9.9", true)).toBe("429 429");
    clock.now += accountDelayMs(failures);
    expect(await attempt(account, "10.9.9.9", true)).toBe("signed in");
    const delays: number[] = [];
    for (; failures < 100; failures++) {
      clock.now += accountDelayMs(failures);
      delays.push(accountDelayMs(failures));
      expect(await attempt(account, address(failures), false)).toBe("200 1001");
    }
    expect(delays).toEqual([...delays].sort((a, b) => a - b));
    expect(delays.at(-1)!).toBeGreaterThan(delays[0]!);
    // At the ceiling of 100 failures an hour the account is closed, whatever the wait.
    clock.now += 10 * MINUTE;
    expect(await attempt(account, "10.9.9.9", true)).toBe("429 429");
    clock.now += HOUR;
    expect(await attempt(account, "10.9.9.9", true)).toBe("signed in");
  });

  it("limit one address's failures across accounts", async () => {
    const { attempt } = limits();
    for (let i = 0; i < 20; i++)
      expect(await attempt(randomUUID(), "10.2.0.1", false)).toBe("200 1001");
    expect(await attempt(randomUUID(), "10.2.0.1", true)).toBe("429 429");
    expect(await attempt(randomUUID(), "10.2.0.2", true)).toBe("signed in");
  });

  it("share their counts between service instances on one database", async () => {
    const other = openDatabase(database());
    try {
      const now = () => Date.parse("2026-12-20T08:00:00Z");
      const instances = [db, other].map((d) => new PasswordAttemptLimits(d.kysely, "login", now));
      const attempt = (i: number, right: boolean) =>
        instances[i % 2]!.attempt("shared", "10.3.0.1", async () => {
          if (!right) throw refusals.wrongCredentials();
        });
      for (let i = 0; i < 5; i++)
        await expect(attempt(i, false)).rejects.toMatchObject({ code: 1001 });
      await expect(attempt(5, true)).rejects.toMatchObject({ status: 429 });
      await expect(attempt(6, true)).rejects.toMatchObject({ status: 429 });
    } finally {
      await other.kysely.destroy();
    }
  });
});
