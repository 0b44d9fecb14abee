import { createHash, randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { TEST_CHANNEL_KEY, type TestClient } from "./testing/client.ts";
import { describeOnPostgres } from "./testing/databases.ts";
import { startServiceProcess, type ServiceProcess } from "./testing/service_process.ts";

const sha1 = (text: string) => createHash("sha1").update(text, "utf8").digest("hex");

const answer = (hanzi: string, pinyin: string, reviewCount: number) => ({
  hanzi,
  pinyin,
  category: "W",
  last_review_time: "2026-12-20T08:00:00.000+08:00",
  review_interval: 1,
  review_count: reviewCount,
  correct_count: reviewCount,
  state: 1,
});
const LESSON = [
  ["天", "tiān"],
  ["地", "dì"],
  ["人", "rén"],
  ["你", "nǐ"],
  ["我", "wǒ"],
  ["他", "tā"],
] as const;

type ReviewJson = { id: number; hanzi: string; review_count: number };
const reviewsOf = async (client: TestClient) => {
  const reply = await client.get("/api/reviews");
  expect(reply.status).toBe(200);
  return (reply.result!.data as unknown as ReviewJson[])
    .map((r) => [r.hanzi, r.review_count] as const)
    .sort(([a], [b]) => a.localeCompare(b));
};

describeOnPostgres("two service processes behind one balancer", (database) => {
  const resources = mkdtempSync(join(tmpdir(), "momiao-instances-res-"));
  let instances: ServiceProcess[] = [];
  beforeAll(async () => {
    // Started together on a fresh database, as a deployment starts them: one migrates.
    instances = await Promise.all(
      [0, 1].map(() =>
        startServiceProcess({ databaseUrl: database().databaseUrl!, resourcesDir: resources }),
      ),
    );
  });
  afterAll(async () => {
    await Promise.all(instances.map((instance) => instance.stop()));
    rmSync(resources, { recursive: true, force: true });
  });
  // A pupil's device as the balancer serves it: each request may reach either instance.
  const device = () => {
    const [first, second] = instances.map((instance) => instance.client());
    return {
      on: (i: number) => {
        const client = [first!, second!][i % 2]!;
        client.token = first!.token || second!.token;
        return client;
      },
      first: first!,
    };
  };

  it("report themselves healthy", async () => {
    for (const instance of instances) {
      const reply = await fetch(new URL("/healthz", instance.baseUrl));
      expect([reply.status, await reply.json()]).toEqual([
        200,
        { status: "ok", database: "reachable" },
      ]);
    }
  });

  it("serve one pupil's answers whichever instance each request reaches", async () => {
    const pupil = device();
    const uuid = randomUUID();
    await pupil.first.signInGuest(uuid);

    // Each answer is created through one instance and answered again through the other.
    for (const [i, [hanzi, pinyin]] of LESSON.entries()) {
      const made = await pupil.on(i).post("/api/review", answer(hanzi, pinyin, 1));
      expect(made.result?.code).toBe(0);
      const id = (made.result!.data as unknown as ReviewJson).id;
      const again = await pupil.on(i + 1).put(`/api/review/${id}`, answer(hanzi, pinyin, i + 2));
      expect(again.result?.code).toBe(0);
    }
    const expected = LESSON.map(([hanzi], i) => [hanzi, i + 2] as const).sort(([a], [b]) =>
      a.localeCompare(b),
    );
    expect(await reviewsOf(pupil.on(0))).toEqual(expected);
    expect(await reviewsOf(pupil.on(1))).toEqual(expected);

    // Signing in again on the other instance finds the same student and records.
    const later = device();
    const session = await later.on(1).signInGuest(uuid);
    expect(session.account!.uuid).toBe(uuid);
    expect(await reviewsOf(later.on(0))).toEqual(expected);

    // Signing out through one instance ends the session on both.
    expect((await later.on(0).delete("/api/logout")).status).toBe(200);
    for (const i of [0, 1]) expect((await later.on(i).get("/api/reviews")).status).toBe(401);
  });

  it("count wrong passwords together: five across both lock the account on either", async () => {
    const family = device();
    const uuid = randomUUID();
    const username = `both_${randomUUID().slice(0, 8)}`;
    await family.first.signInGuest(uuid);
    expect(
      (await family.on(0).signInAccount(uuid, username, sha1("right12"))).session,
    ).toBeDefined();

    for (let i = 0; i < 5; i++) {
      const { reply } = await family.on(i).signInAccount(uuid, username, sha1("wrong12"));
      expect([reply.status, reply.result?.code]).toEqual([200, 1001]);
    }
    for (const i of [0, 1]) {
      const { reply } = await family.on(i).signInAccount(uuid, username, sha1("right12"));
      expect(reply.status).toBe(429);
    }
  });

  it("write structured log lines only, holding no token or password", async () => {
    const family = device();
    const uuid = randomUUID();
    const guest = await family.first.signInGuest(uuid);
    await family.on(1).get("/api/reviews");
    const username = `logs_${randomUUID().slice(0, 8)}`;
    await family.on(1).signInAccount(uuid, username, sha1("secret1"));

    for (const instance of instances) {
      expect(instance.records.filter((r) => r.notJson)).toEqual([]);
      expect(instance.records.some((r) => r.msg === "incoming request")).toBe(true);
      for (const secret of [guest.users[0]!.token, sha1("secret1"), TEST_CHANNEL_KEY]) {
        expect(instance.output()).not.toContain(secret);
      }
    }
  });
});
