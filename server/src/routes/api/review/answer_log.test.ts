import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  newStudentJson,
  startTestService,
  type TestClient,
  type TestService,
} from "../../../testing/client.ts";
import { describeOnEachEngine } from "../../../testing/databases.ts";

const NOW = Date.parse("2026-12-20T09:00:00Z");

/** A record as the app sends it; the counters and state vary by case. */
const record = (counters: {
  review?: number | null;
  correct?: number | null;
  state?: number | null;
}) => ({
  hanzi: "山",
  pinyin: "shān",
  category: "W",
  last_review_time: "2026-12-19T08:30:00.000+08:00",
  review_interval: 1,
  review_count: counters.review === undefined ? 0 : counters.review,
  correct_count: counters.correct === undefined ? 0 : counters.correct,
  state: counters.state === undefined ? 0 : counters.state,
  hanzic: null,
  pinyinc: null,
});

type Counters = Parameters<typeof record>[0];
type Logged = "right" | "wrong" | "nothing";

describeOnEachEngine("the answer log", (database) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService(database(), { clock: () => NOW });
  });
  afterAll(() => service.close());

  async function pupil(): Promise<{ client: TestClient; studentId: number }> {
    const client = service.client();
    const session = await client.signInGuest();
    return { client, studentId: session.users[0]!.id };
  }

  async function events(studentId: number) {
    const rows = await service.service.db.kysely
      .selectFrom("answer_events")
      .select(["student_id", "answered_at", "category", "hanzi", "pinyin", "correct"])
      .where("student_id", "=", studentId)
      .orderBy("id")
      .execute();
    return rows.map((r) => ({ ...r, answered_at: Number(r.answered_at) }));
  }

  const logged = (correct: 0 | 1, studentId: number) => ({
    student_id: studentId,
    answered_at: NOW,
    category: "W",
    hanzi: "山",
    pinyin: "shān",
    correct,
  });

  // What the write records; what the stored record holds before it (none: no record); the write
  // and what it sends.
  const cases: [string, Logged, Counters | undefined, "create" | "update", Counters][] = [
    ["a first right answer as the app creates it", "right", undefined, "create", {}],
    [
      "a first record with right answers counted",
      "right",
      undefined,
      "create",
      { correct: 2, review: 2 },
    ],
    [
      "a first record with its counters left out",
      "right",
      undefined,
      "create",
      { correct: null, review: null, state: null },
    ],
    ["a first record already forgotten", "nothing", undefined, "create", { review: 1, state: -1 }],
    ["a create sent again unchanged", "nothing", {}, "create", {}],
    [
      "a create meeting its record with a right answer",
      "right",
      { correct: 1, review: 1 },
      "create",
      { correct: 2, review: 2 },
    ],
    ["a right answer", "right", {}, "update", { correct: 1, review: 1 }],
    [
      "a right answer on a mastered record",
      "right",
      { correct: 6, review: 9, state: 1 },
      "update",
      { correct: 7, review: 10, state: 1 },
    ],
    [
      "a right answer on a record without counters",
      "right",
      { correct: null, review: null },
      "update",
      { correct: 1, review: 1 },
    ],
    [
      "a right answer after forgetting",
      "right",
      { correct: 0, review: 3, state: -1 },
      "update",
      { correct: 1, review: 4 },
    ],
    [
      "a wrong answer",
      "wrong",
      { correct: 2, review: 2 },
      "update",
      { correct: 0, review: 3, state: -1 },
    ],
    [
      "a wrong answer on a forgotten record",
      "wrong",
      { correct: 0, review: 3, state: -1 },
      "update",
      { correct: 0, review: 4, state: -1 },
    ],
    [
      "an update sent again unchanged",
      "nothing",
      { correct: 1, review: 1 },
      "update",
      { correct: 1, review: 1 },
    ],
    [
      "an older state sent late",
      "nothing",
      { correct: 3, review: 4 },
      "update",
      { correct: 2, review: 3 },
    ],
    [
      "an edit that raises no counter",
      "nothing",
      { correct: 1, review: 1 },
      "update",
      { correct: 1, review: 1, state: 1 },
    ],
  ];

  it.each(cases)("%s records %s", async (_what, expected, stored, write, sent) => {
    const { client, studentId } = await pupil();
    let id: number | undefined;
    if (stored) {
      const made = await client.post("/api/review", record(stored));
      id = (made.result!.data as { id: number }).id;
    }
    const before = await events(studentId);
    const reply =
      write === "create"
        ? await client.post("/api/review", record(sent))
        : await client.put(`/api/review/${id}`, record(sent));
    expect(reply.result!.code).toBe(0);
    const added = (await events(studentId)).slice(before.length);
    expect(added).toEqual(
      expected === "nothing" ? [] : [logged(expected === "right" ? 1 : 0, studentId)],
    );
  });

  it("records nothing for a write the service refuses or cannot reach", async () => {
    const { client, studentId } = await pupil();
    const stranger = await pupil();
    const made = await client.post("/api/review", record({}));
    const id = (made.result!.data as { id: number }).id;
    const before = await events(studentId);
    const rightAnswer = record({ correct: 1, review: 1 });
    expect((await client.put(`/api/review/${id}`, { ...rightAnswer, hanzi: "水" })).status).toBe(
      400,
    );
    expect((await stranger.client.put(`/api/review/${id}`, rightAnswer)).status).toBe(404);
    expect((await client.put(`/api/review/${id + 1_000_000}`, rightAnswer)).status).toBe(404);
    expect(await events(studentId)).toEqual(before);
    expect(await events(stranger.studentId)).toEqual([]);
  });

  describe("deleting", () => {
    it("takes a student's answers with the student, and the account's with the account", async () => {
      const { client, studentId } = await pupil();
      const added = await client.post("/api/user", newStudentJson("乙"));
      const sibling = added.result!.data as { id: number; token: string };
      await client.post("/api/review", record({}));
      await client.post("/api/review", record({}), { token: sibling.token });
      expect(await events(studentId)).toHaveLength(1);
      expect(await events(sibling.id)).toHaveLength(1);

      // Deleting a student answers the session anew, with fresh tokens.
      const renewed = await client.delete("/api/user", { token: sibling.token });
      client.token = (renewed.result!.data as { users: { token: string }[] }).users[0]!.token;
      expect(await events(sibling.id)).toEqual([]);
      expect(await events(studentId)).toHaveLength(1);

      expect((await client.delete("/api/delete_account")).result!.code).toBe(0);
      expect(await events(studentId)).toEqual([]);
    });
  });
});
