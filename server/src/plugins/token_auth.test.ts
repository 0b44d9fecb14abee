import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Area } from "../app.ts";
import {
  startTestService,
  type TestClient,
  type TestService,
  type UserJson,
} from "../testing/client.ts";
import { describeOnEachEngine } from "../testing/databases.ts";
import { multipartBody } from "../testing/multipart.ts";
import { callerOf } from "./token_auth.ts";

const review = {
  hanzi: "木",
  pinyin: "mù",
  category: "W",
  last_review_time: "2026-12-19T08:00:00.000+08:00",
  review_interval: 1,
  review_count: 0,
  correct_count: 0,
  state: 0,
};

const student = {
  token: "",
  id: 0,
  nickname: "乙",
  avatar_url: "",
  gender: "",
  grade: "",
  account_uuid: "",
};

const picture = multipartBody([
  { name: "file", filename: "a.png", content: Buffer.from("89504e470d0a1a0a00", "hex") },
]);

type Operation = [
  string,
  (c: TestClient, token: string, ids: Ids) => ReturnType<TestClient["get"]>,
];
interface Ids {
  reviewId: number;
  user: UserJson;
}

/** Every guarded operation, as the app would call it with the given token. */
const operations: Operation[] = [
  ["reviews", (c, token) => c.get("/api/reviews", { token })],
  ["review POST", (c, token) => c.post("/api/review", review, { token })],
  ["review PUT", (c, token, ids) => c.put(`/api/review/${ids.reviewId}`, review, { token })],
  [
    "report",
    (c, token, ids) =>
      c.post("/api/report", { utc_offset_minutes: 480, user_id: ids.user.id }, { token }),
  ],
  [
    "feedback",
    (c, token) => c.post("/api/feedback", { category: "feedback", content: "x" }, { token }),
  ],
  ["user POST", (c, token) => c.post("/api/user", student, { token })],
  ["user PUT", (c, token, ids) => c.put("/api/user", { ...ids.user, nickname: "改" }, { token })],
  ["user DELETE", (c, token) => c.delete("/api/user", { token })],
  ["switch_user", (c, token, ids) => c.post("/api/switch_user", ids.user, { token })],
  ["logout", (c, token) => c.delete("/api/logout", { token })],
  ["delete_account", (c, token) => c.delete("/api/delete_account", { token })],
  [
    "change_password",
    (c, token) =>
      c.post(
        "/api/change_password",
        {
          account_uuid: "",
          username: "",
          old_password: "0".repeat(40),
          new_password: "1".repeat(40),
        },
        { token },
      ),
  ],
  [
    "update_avatar",
    (c, token) =>
      c.post("/api/update_avatar", undefined, {
        token,
        rawBody: picture.body,
        headers: { "content-type": picture.contentType },
      }),
  ],
];

describeOnEachEngine("who may do what", (database) => {
  let service: TestService;
  // Account A with students a1 (current) and a2, account B with b1; each student one review.
  let a1: TestClient, a2: TestClient, b1: TestClient;
  let a1Ids: Ids, a2Ids: Ids, b1Ids: Ids;

  beforeAll(async () => {
    service = await startTestService(database());
    a1 = service.client();
    const sessionA = await a1.signInGuest();
    const added = (await a1.post("/api/user", student)).result!.data as unknown as UserJson;
    a2 = service.client();
    a2.token = added.token;
    b1 = service.client();
    const sessionB = await b1.signInGuest();
    const reviewOf = async (c: TestClient) =>
      ((await c.post("/api/review", review)).result!.data as unknown as { id: number }).id;
    a1Ids = { reviewId: await reviewOf(a1), user: sessionA.users[0]! };
    a2Ids = { reviewId: await reviewOf(a2), user: added };
    b1Ids = { reviewId: await reviewOf(b1), user: sessionB.users[0]! };
  });
  afterAll(() => service.close());

  /** Everything a refused request could have touched. */
  async function snapshot() {
    const db = service.service.db.kysely;
    return Promise.all([
      db.selectFrom("accounts").selectAll().orderBy("id").execute(),
      db.selectFrom("students").selectAll().orderBy("id").execute(),
      db.selectFrom("sessions").selectAll().orderBy("id").execute(),
      db.selectFrom("tokens").selectAll().orderBy("token_hash").execute(),
      db.selectFrom("reviews").selectAll().orderBy("id").execute(),
      db.selectFrom("answer_events").selectAll().orderBy("id").execute(),
      db.selectFrom("feedback").selectAll().orderBy("id").execute(),
      db.selectFrom("avatars").selectAll().orderBy("name").execute(),
    ]);
  }

  describe.each([
    ["no token", ""],
    ["a forged token", "x".repeat(43)],
    ["an overlong token", "x".repeat(5000)],
  ])("with %s", (_what, token) => {
    it.each(operations)("%s is refused with 401 and changes nothing", async (_name, call) => {
      const before = await snapshot();
      const reply = await call(service.client(), token, a1Ids);
      expect(reply.status).toBe(401);
      expect(reply.result).toEqual({ code: 401, message: "登录已失效，请重新登录", data: null });
      expect(await snapshot()).toEqual(before);
    });
  });

  it.each([
    [
      "another account's review",
      () => b1.put(`/api/review/${a1Ids.reviewId}`, { ...review, state: 1 }),
    ],
    ["a sibling's review", () => a2.put(`/api/review/${a1Ids.reviewId}`, { ...review, state: 1 })],
    ["switching to another account's student", () => b1.post("/api/switch_user", a1Ids.user)],
    [
      "another account's student's report",
      () => b1.post("/api/report", { utc_offset_minutes: 480, user_id: a1Ids.user.id }),
    ],
    [
      "editing another account's student",
      () => b1.put("/api/user", { ...a1Ids.user, nickname: "坏" }),
    ],
    [
      "editing a sibling instead of oneself",
      () => a2.put("/api/user", { ...a1Ids.user, nickname: "坏" }),
    ],
  ])("%s is answered as absent and changes nothing", async (_what, call) => {
    const before = await snapshot();
    const reply = await call();
    expect(reply.status).toBe(404);
    expect(reply.result).toEqual({ code: 404, message: "内容不存在", data: null });
    expect(await snapshot()).toEqual(before);
  });

  it("each student's token reaches that student's records only", async () => {
    const idsOf = async (c: TestClient) =>
      ((await c.get("/api/reviews")).result!.data as unknown as { id: number }[]).map((r) => r.id);
    expect(await idsOf(a1)).toEqual([a1Ids.reviewId]);
    expect(await idsOf(a2)).toEqual([a2Ids.reviewId]);
    expect(await idsOf(b1)).toEqual([b1Ids.reviewId]);
  });

  it("a student of the same account can be switched to, with a token of its own", async () => {
    const reply = await a1.post("/api/switch_user", a2Ids.user);
    const switched = reply.result!.data as unknown as UserJson;
    expect(switched.id).toBe(a2Ids.user.id);
    const reviews = await a1.get("/api/reviews", { token: switched.token });
    expect((reviews.result!.data as unknown as { id: number }[]).map((r) => r.id)).toEqual([
      a2Ids.reviewId,
    ]);
  });

  it.each([
    ["user POST without keys", () => a1.post("/api/user", {})],
    ["user PUT with a list", () => a1.put("/api/user", [a1Ids.user])],
    ["switch_user with only an id", () => a1.post("/api/switch_user", { id: a2Ids.user.id })],
    [
      "change_password without the new one",
      () => a1.post("/api/change_password", { username: "x" }),
    ],
    ["feedback as a bare text", () => a1.post("/api/feedback", "好")],
    ["review with a text id in the path", () => a1.put("/api/review/abc", review)],
    [
      "login_account without a device",
      () => a1.post("/api/login_account", { username: "abcde", password: "0".repeat(40) }),
    ],
  ])("%s is refused with a clear message and changes nothing", async (_what, call) => {
    const before = await snapshot();
    const reply = await call();
    expect([400, 404]).toContain(reply.status);
    expect(reply.result!.code).toBe(reply.status);
    expect(reply.result!.message).toMatch(/^(请求格式有误|内容不存在)/);
    expect(await snapshot()).toEqual(before);
  });

  it("a revoked token is refused everywhere", async () => {
    const device = service.client();
    const session = await device.signInGuest();
    const token = device.token;
    await device.delete("/api/logout");
    for (const [, call] of operations) {
      expect((await call(device, token, { reviewId: 1, user: session.users[0]! })).status).toBe(
        401,
      );
    }
  });
});

describeOnEachEngine("an area added to the guarded scope", (database) => {
  let service: TestService;
  // Registered as any new area would be, with no token check of its own.
  const probe: Area = async (app) => {
    app.get("/api/probe", async (request) => ({ code: 0, message: "", data: callerOf(request) }));
  };

  beforeAll(async () => {
    service = await startTestService(database(), { extraGuardedAreas: [probe] });
  });
  afterAll(() => service.close());

  it.each([
    ["no token", ""],
    ["a forged token", "x".repeat(43)],
  ])("refuses %s with 401", async (_what, token) => {
    const reply = await service.client().get("/api/probe", { token });
    expect(reply.status).toBe(401);
    expect(reply.result).toEqual({ code: 401, message: "登录已失效，请重新登录", data: null });
  });

  it("answers a signed-in student, who the check says it is", async () => {
    const device = service.client();
    const session = await device.signInGuest();
    const reply = await device.get("/api/probe");
    expect(reply.status).toBe(200);
    expect(reply.result!.data).toMatchObject({ studentId: session.users[0]!.id });
  });
});
