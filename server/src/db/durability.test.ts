import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { randomUUID } from "node:crypto";
import pg from "pg";
import { afterAll, expect, it } from "vitest";
import { startTestService, type TestClient } from "../testing/client.ts";
import { describeOnEachEngine } from "../testing/databases.ts";

const review = {
  hanzi: "火",
  pinyin: "huǒ",
  category: "R",
  last_review_time: "2026-12-19T08:00:00.000+08:00",
  review_interval: 1,
  review_count: 0,
  correct_count: 0,
  state: 0,
};

const reviewsOf = async (client: TestClient) =>
  (await client.get("/api/reviews")).result!.data as unknown as {
    id: number;
    review_count: number;
  }[];

const sharedResources = mkdtempSync(join(tmpdir(), "momiao-shared-res-"));
afterAll(() => rmSync(sharedResources, { recursive: true, force: true }));

describeOnEachEngine("stored data", (database) => {
  it("two service instances on one database see each other's writes at once", async () => {
    const [first, second] = await Promise.all([
      startTestService(database(), { resourcesDir: sharedResources }),
      startTestService(database(), { resourcesDir: sharedResources }),
    ]);
    try {
      const onFirst = first.client();
      const uuid = randomUUID();
      await onFirst.signInGuest(uuid);
      const made = (await onFirst.post("/api/review", review)).result!.data as unknown as {
        id: number;
      };

      // The token minted by one instance is honoured by the other, and so are its records.
      const onSecond = second.client();
      onSecond.token = onFirst.token;
      expect((await reviewsOf(onSecond)).map((r) => r.id)).toEqual([made.id]);
      await onSecond.put(`/api/review/${made.id}`, { ...review, review_count: 7 });
      expect((await reviewsOf(onFirst))[0]!.review_count).toBe(7);

      // Signing out on one instance revokes the token on both.
      await onSecond.delete("/api/logout");
      expect((await onFirst.get("/api/reviews")).status).toBe(401);
      expect((await second.client().signInGuest(uuid)).account!.uuid).toBe(uuid);
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
  });

  it("a service outlives its database connections being cut", async (context) => {
    if (database().engine !== "postgres") context.skip();
    const running = await startTestService(database(), { resourcesDir: sharedResources });
    try {
      const device = running.client();
      await device.signInGuest();
      // Cut from outside, as a database restart would: every connection of the service goes.
      const name = new URL(database().databaseUrl!).pathname.slice(1);
      const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await admin.connect();
      const cut = await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1",
        [name],
      );
      await admin.end();
      expect(cut.rowCount).toBeGreaterThan(0);
      // Let the pool notice its dead connections before the next request.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect((await device.get("/api/reviews")).status).toBe(200);
    } finally {
      await running.close();
    }
  });

  it("a restarted service has every acknowledged write", async () => {
    const before = await startTestService(database(), { resourcesDir: sharedResources });
    const device = before.client();
    const session = await device.signInGuest();
    const made = (await device.post("/api/review", review)).result!.data as unknown as {
      id: number;
    };
    await device.put(`/api/review/${made.id}`, { ...review, review_count: 3 });
    await device.put("/api/user", { ...session.users[0]!, nickname: "小火" });
    await before.close();

    const after = await startTestService(database(), { resourcesDir: sharedResources });
    try {
      const again = after.client();
      again.token = device.token;
      expect(await reviewsOf(again)).toMatchObject([{ id: made.id, review_count: 3 }]);
      const signedIn = await after.client().signInGuest(session.account!.uuid);
      expect(signedIn.users[0]).toMatchObject({ id: session.users[0]!.id, nickname: "小火" });
    } finally {
      await after.close();
    }
  });
});
