import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestService, type TestService } from "../../../testing/client.ts";
import { describeOnEachEngine } from "../../../testing/databases.ts";

describeOnEachEngine("feedback", (database) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService(database());
  });
  afterAll(() => service.close());

  it("stores a message with the token's student and its time, and answers its id", async () => {
    const device = service.client();
    const session = await device.signInGuest();
    const before = Date.now();
    const content = "字".repeat(300);
    const reply = await device.post("/api/feedback", {
      id: 77,
      category: "feedback",
      content,
      user_id: 12345,
    });
    expect(reply.result!.code).toBe(0);
    const id = reply.result!.data as number;
    expect(Number.isInteger(id)).toBe(true);
    const row = await service.service.db.kysely
      .selectFrom("feedback")
      .selectAll()
      .where("id", "=", id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ student_id: session.users[0]!.id, category: "feedback", content });
    expect(Date.parse(row.created_at)).toBeGreaterThanOrEqual(before - 1000);
  });

  it.each([
    [
      "301 characters",
      { category: "feedback", content: "字".repeat(301) },
      "反馈内容不能超过300字",
    ],
    ["only spaces", { category: "feedback", content: "   " }, "反馈内容不能为空"],
    ["no category", { category: "", content: "好" }, "反馈类别无效"],
    ["a number for the content", { category: "feedback", content: 5 }, undefined],
    ["no content", { category: "feedback" }, undefined],
  ])("refuses %s with 400 and stores nothing", async (_what, body, message) => {
    const device = service.client();
    await device.signInGuest();
    const count = async () =>
      (await service.service.db.kysely.selectFrom("feedback").select("id").execute()).length;
    const before = await count();
    const reply = await device.post("/api/feedback", body);
    expect(reply.status).toBe(400);
    if (message) expect(reply.result!.message).toBe(message);
    else expect(reply.result!.message).toMatch(/^请求格式有误：/);
    expect(await count()).toBe(before);
  });
});
