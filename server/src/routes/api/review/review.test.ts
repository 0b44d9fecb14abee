import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Cryptool } from "@momiao/app/utils/cryptool";
import { sealEnvelope } from "@momiao/app/utils/envelope";
import { startTestService, type TestClient, type TestService } from "../../../testing/client.ts";
import { describeOnEachEngine } from "../../../testing/databases.ts";

type ReviewJson = Record<string, unknown> & { id: number };

const learned = {
  id: null,
  user_id: 0,
  hanzi: "山",
  pinyin: "shān",
  category: "W",
  last_review_time: "2026-12-19T08:30:00.000",
  review_interval: 1,
  review_count: 0,
  correct_count: 0,
  state: 0,
  created_at: "2026-12-19T08:30:00.000",
  updated_at: "2026-12-19T08:30:00.000",
  hanzic: "shan",
  pinyinc: "shan1",
};

describeOnEachEngine("review records", (database) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService(database());
  });
  afterAll(() => service.close());

  async function pupil(): Promise<{ client: TestClient; studentId: number }> {
    const client = service.client();
    const session = await client.signInGuest();
    return { client, studentId: session.users[0]!.id };
  }

  async function list(client: TestClient): Promise<ReviewJson[]> {
    const reply = await client.get("/api/reviews");
    expect(reply.status).toBe(200);
    return reply.result!.data as unknown as ReviewJson[];
  }

  async function create(client: TestClient, body: object): Promise<ReviewJson> {
    const reply = await client.post("/api/review", body);
    expect(reply.result!.code).toBe(0);
    return reply.result!.data as unknown as ReviewJson;
  }

  describe("creating and listing", () => {
    it("stores a record with a server id and the token's student, its times as sent", async () => {
      const { client, studentId } = await pupil();
      expect(await list(client)).toEqual([]);
      const made = await create(client, { ...learned, user_id: 999, id: 5 });
      expect(made.id).toBeGreaterThan(0);
      expect(made).toEqual({ ...learned, id: made.id, user_id: studentId });
      expect(await list(client)).toEqual([made]);
    });

    it("answers a second create of the same key with the existing record, updated", async () => {
      const { client } = await pupil();
      const first = await create(client, learned);
      const again = await create(client, { ...learned, review_count: 3, state: -1 });
      expect(again).toMatchObject({ id: first.id, review_count: 3, state: -1 });
      const others = await Promise.all([
        create(client, { ...learned, pinyin: "shàn" }),
        create(client, { ...learned, category: "R" }),
        create(client, { ...learned, hanzi: "水" }),
      ]);
      expect(new Set([first.id, ...others.map((o) => o.id)]).size).toBe(4);
      expect(await list(client)).toHaveLength(4);
    });

    it("lists records oldest first with their texts as sent, whatever characters they hold", async () => {
      const { client } = await pupil();
      const made = [];
      for (const [hanzi, hanzic] of [
        ['"山"', "a\\b"],
        ["𠀀😀", "line\nnext\ttab"],
        ["</a>&", "é\u2028ü"],
      ] as const) {
        made.push(await create(client, { ...learned, hanzi, hanzic, pinyinc: null }));
      }
      expect(made.map((m) => m.hanzi)).toEqual(['"山"', "𠀀😀", "</a>&"]);
      expect(await list(client)).toEqual(made);
    });

    it("keeps optional counters that the app left out as none", async () => {
      const { client } = await pupil();
      const made = await create(client, {
        hanzi: "日",
        pinyin: "rì",
        category: "R",
        last_review_time: "2026-12-19T08:30:00Z",
      });
      expect(made).toMatchObject({
        review_interval: null,
        review_count: null,
        state: null,
        created_at: null,
        last_review_time: "2026-12-19T08:30:00Z",
      });
    });
  });

  describe("updating", () => {
    it("changes the record of the path and answers it", async () => {
      const { client } = await pupil();
      const made = await create(client, learned);
      const changed = {
        ...made,
        review_interval: 2,
        review_count: 1,
        correct_count: 1,
        updated_at: "2026-12-20T09:00:00.000",
        created_at: "2026-12-20T09:00:00.000",
      };
      const reply = await client.put(`/api/review/${made.id}`, changed);
      expect(reply.result).toEqual({ code: 0, message: "", data: changed });
      expect(await list(client)).toEqual([changed]);
    });

    it.each([
      ["another character", { hanzi: "水" }, 400],
      ["another category", { category: "R" }, 400],
      ["another id in the body", { id: 1_000_000 }, 400],
    ])("refuses a body with %s and changes nothing", async (_what, change, status) => {
      const { client } = await pupil();
      const made = await create(client, learned);
      const reply = await client.put(`/api/review/${made.id}`, { ...made, ...change, state: 1 });
      expect(reply.status).toBe(status);
      expect(await list(client)).toEqual([made]);
    });

    it.each([["0"], ["abc"], ["1.5"], ["-3"], ["99999999999"]])(
      "answers the id %s as not found",
      async (id) => {
        const { client } = await pupil();
        const reply = await client.put(`/api/review/${id}`, learned);
        expect(reply.status).toBe(404);
        expect(reply.result).toEqual({ code: 404, message: "内容不存在", data: null });
      },
    );
  });

  describe("bad bodies", () => {
    const cases: [string, unknown][] = [
      ["no character", { ...learned, hanzi: undefined }],
      ["an empty character", { ...learned, hanzi: "" }],
      ["nine characters", { ...learned, hanzi: "一二三四五六七八九" }],
      ["an unknown category", { ...learned, category: "X" }],
      ["a text counter", { ...learned, review_count: "3" }],
      ["a fractional counter", { ...learned, review_interval: 1.5 }],
      ["a negative counter", { ...learned, correct_count: -1 }],
      ["an unknown state", { ...learned, state: 2 }],
      ["no review time", { ...learned, last_review_time: null }],
      ["a review time that is not ISO 8601", { ...learned, last_review_time: "yesterday" }],
      ["a list", [learned]],
      ["a text", "山"],
      ["null", null],
    ];
    it.each(cases)("refuses %s with 400 and stores nothing", async (_what, body) => {
      const { client } = await pupil();
      const reply = await client.post("/api/review", body);
      expect(reply.status).toBe(400);
      expect(reply.result!.code).toBe(400);
      expect(reply.result!.message).toMatch(/^请求格式有误|无效/);
      expect(await list(client)).toEqual([]);
    });

    it.each([
      ["plain JSON instead of an envelope", JSON.stringify(learned)],
      ["JSON that does not parse", "{"],
      ["a forged signature", "forged"],
      ["another key's envelope", "other-key"],
    ])("refuses %s with 400 and stores nothing", async (what, raw) => {
      const { client } = await pupil();
      let rawBody = raw;
      if (what === "a forged signature") {
        const sealed = await sealEnvelope(client.cryptool, learned);
        rawBody = JSON.stringify({ ...sealed, sign: "0".repeat(40) });
      } else if (what === "another key's envelope") {
        rawBody = JSON.stringify(await sealEnvelope(new Cryptool("other-key-1"), learned));
      }
      const reply = await client.post("/api/review", undefined, {
        rawBody,
        headers: { "content-type": "application/json" },
      });
      expect(reply.status).toBe(400);
      expect(reply.result).toEqual({ code: 400, message: "请求格式有误", data: null });
      expect(await list(client)).toEqual([]);
    });

    it("refuses a body over 1 MiB with 413 and stores nothing", async () => {
      const { client } = await pupil();
      const reply = await client.post("/api/review", {
        ...learned,
        pinyinc: "x".repeat(1_100_000),
      });
      expect(reply.status).toBe(413);
      expect(reply.result).toEqual({ code: 413, message: "请求内容过大", data: null });
      expect(await list(client)).toEqual([]);
    });
  });

  describe("concurrent writes", () => {
    it("of one record: all acknowledged, and the stored record is one of them, whole", async () => {
      const { client } = await pupil();
      const made = await create(client, learned);
      const writes = Array.from({ length: 24 }, (_, i) => ({
        ...made,
        review_count: i,
        correct_count: i,
        review_interval: i,
        updated_at: `2026-12-20T09:00:${String(i).padStart(2, "0")}.000`,
      }));
      const replies = await Promise.all(writes.map((w) => client.put(`/api/review/${made.id}`, w)));
      expect(replies.map((r) => r.result!.code)).toEqual(writes.map(() => 0));
      const [stored] = await list(client);
      expect(writes).toContainEqual(stored);
    });

    it("creating one key from many requests at once makes one record", async () => {
      const { client } = await pupil();
      const replies = await Promise.all(
        Array.from({ length: 16 }, (_, i) =>
          client.post("/api/review", { ...learned, review_count: i }),
        ),
      );
      const ids = new Set(replies.map((r) => (r.result!.data as unknown as ReviewJson).id));
      expect(ids.size).toBe(1);
      expect(await list(client)).toHaveLength(1);
    });

    it("of many records: every acknowledged change is there", async () => {
      const { client } = await pupil();
      const characters = [..."一二三四五六七八九十"];
      const made = await Promise.all(
        characters.map((hanzi) => create(client, { ...learned, hanzi })),
      );
      const changed = made.map((m, i) => ({ ...m, review_count: 100 + i }));
      const replies = await Promise.all(changed.map((c) => client.put(`/api/review/${c.id}`, c)));
      expect(replies.every((r) => r.result!.code === 0)).toBe(true);
      const stored = await list(client);
      expect(stored.sort((a, b) => a.id - b.id)).toEqual(changed.sort((a, b) => a.id - b.id));
    });
  });
});
