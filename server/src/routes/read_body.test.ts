import { randomUUID } from "node:crypto";
import { beforeAll, expect, it } from "vitest";
import { testLocalInfo, useTestClient } from "../testing/client.ts";
import { describeOnEachEngine } from "../testing/databases.ts";

const review = {
  hanzi: "木",
  pinyin: "mù",
  hanzic: "6728",
  pinyinc: "mu4",
  category: "W",
  last_review_time: "2026-12-19T08:00:00.000+08:00",
  review_interval: 1,
  review_count: 0,
  correct_count: 0,
  state: 0,
};
const feedback = { category: "feedback", content: "好" };

describeOnEachEngine("text fields of request bodies", (database) => {
  const t = useTestClient(database);
  beforeAll(() => t.client.signInGuest());

  it.each([
    ["feedback category", "/api/feedback", { ...feedback, category: "a\u0000b" }, '"category"'],
    ["feedback content", "/api/feedback", { ...feedback, content: "好\u0000" }, '"content"'],
    ["review hanzi", "/api/review", { ...review, hanzi: "\u0000" }, '"hanzi"'],
    ["review pinyin", "/api/review", { ...review, pinyin: "m\u0001ù" }, '"pinyin"'],
    ["review hanzic", "/api/review", { ...review, hanzic: "67\u001b28" }, '"hanzic"'],
    ["review pinyinc", "/api/review", { ...review, pinyinc: "mu4\u007f" }, '"pinyinc"'],
    [
      "sign-in user name",
      "/api/login_account",
      {
        account_uuid: randomUUID(),
        username: "abc\u0000de",
        password: "0".repeat(40),
        local_info: testLocalInfo(),
      },
      '"username"',
    ],
    [
      "word of a batch",
      "/api/query_by_hanzi_batch",
      [
        { hanzi: "天", pinyin: "" },
        { hanzi: "天\u0000", pinyin: "" },
      ],
      '"hanzi"',
    ],
  ])("refuse a control character in the %s with a clear 400", async (_what, url, body, field) => {
    const reply = await t.client.post(url, body);
    expect(reply.status).toBe(400);
    expect(reply.result).toEqual({
      code: 400,
      message: `请求格式有误：${field}含有控制字符`,
      data: null,
    });
  });

  it("keep line breaks and tabs in a message", async () => {
    const reply = await t.client.post("/api/feedback", { ...feedback, content: "一\n二\r\n\t三" });
    expect([reply.status, reply.result?.code]).toEqual([200, 0]);
  });
});
