import { expect, it, onTestFinished } from "vitest";
import { openDatabase } from "./db/database.ts";
import { describeOnEachEngine } from "./testing/databases.ts";
import { startServiceProcess } from "./testing/service_process.ts";

// Each write is a record of its own (one per character), so that every one can be counted.
const reviewOf = (n: number) => ({
  hanzi: String.fromCodePoint(0x4e00 + n),
  pinyin: "mù",
  category: "W",
  last_review_time: "2026-12-20T08:00:00.000+08:00",
  review_interval: 1,
  review_count: 0,
  correct_count: 0,
  state: 0,
});
const WRITERS = 32;

describeOnEachEngine("a service process stopped under load", (database) => {
  it("finishes the requests in flight, ends with 0 and keeps every acknowledged write", async () => {
    const running = await startServiceProcess(database());
    onTestFinished(() => void running.stop("SIGKILL"));
    const client = running.client();
    await client.signInGuest();

    const acknowledged: number[] = [];
    const unexpected: unknown[] = [];
    // Each writer sends until the service stops taking its requests.
    let sent = 0;
    const writer = async () => {
      for (;;) {
        const reply = await client.post("/api/review", reviewOf(sent++)).catch(() => undefined);
        if (reply === undefined || reply.status === 503) return;
        if (reply.status === 200 && reply.result?.code === 0) {
          acknowledged.push((reply.result.data as { id: number }).id);
        } else {
          unexpected.push([reply.status, reply.result]);
        }
      }
    };
    const writers = Array.from({ length: WRITERS }, writer);
    while (acknowledged.length < 4 * WRITERS && unexpected.length === 0)
      await new Promise((r) => setTimeout(r, 5));
    const exitCode = await running.stop("SIGTERM");
    await Promise.all(writers);

    expect(exitCode).toBe(0);
    expect(unexpected).toEqual([]);
    // Every request the service began was answered before it ended.
    const began = new Set<unknown>();
    const answered = new Set<unknown>();
    for (const record of running.records) {
      if (record.msg === "incoming request") began.add(record.reqId);
      if (record.msg === "request completed") answered.add(record.reqId);
    }
    expect([...began].filter((id) => !answered.has(id))).toEqual([]);
    expect(running.records.filter((r) => r.level >= 50)).toEqual([]);
    expect(running.records.map((r) => r.msg)).toContain("stopped");

    const db = openDatabase(database());
    try {
      const stored = await db.kysely.selectFrom("reviews").select("id").execute();
      const ids = new Set(stored.map((r) => r.id));
      expect(acknowledged.filter((id) => !ids.has(id))).toEqual([]);
      expect(new Set(acknowledged).size).toBe(acknowledged.length);
    } finally {
      await db.kysely.destroy();
    }
  });
});
