import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Review } from "@momiao/app/models/review";
import { DateTime } from "@momiao/app/models/date_time";
import { Word } from "@momiao/app/models/word";
import { pdfPageCount, readPdf } from "../../../testing/read_pdf.ts";
import { startTestService, type TestClient, type TestService } from "../../../testing/client.ts";

const LESSON = "天地人你我他";
const plainWords = [...LESSON].map((c) => new Word("", c).toJson());
const reviewRecords = [...LESSON].map((c, i) =>
  new Review("W", c, "", 7, {
    id: i + 1,
    lastReviewTime: DateTime.parse("2026-09-01T08:00:00.000Z"),
  }).toJson(),
);

describe("POST /api/pdfgen/tianzige/:template", () => {
  let dir: string;
  let service: TestService;
  let client: TestClient;
  beforeAll(async () => {
    // The sheets touch no data; a throwaway SQLite file is what the service wants to start.
    dir = mkdtempSync(join(tmpdir(), "momiao-pdfgen-"));
    service = await startTestService({
      engine: "sqlite",
      databaseUrl: undefined,
      sqliteFile: join(dir, "db.sqlite"),
    });
    client = service.client();
  });
  afterAll(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ["zuci", "plain words", plainWords, "识字字贴"],
    ["fangxie1", "full review records", reviewRecords, "仿写字贴"],
  ])("%s from %s: the raw PDF, readable", async (template, _what, body, title) => {
    const reply = await client.post(`/api/pdfgen/tianzige/${template}`, body);
    expect(reply.status).toBe(200);
    expect(reply.contentType).toBe("application/pdf");
    expect(reply.raw.subarray(0, 5).toString("latin1")).toBe("%PDF-");
    const pages = await readPdf(reply.raw);
    expect(pages).toHaveLength(1);
    const text = pages[0]!.text.replace(/\s+/g, "");
    expect(text).toContain(title);
    for (const c of LESSON) expect(text).toContain(c);
  });

  it.each([
    ["an unknown template", "/api/pdfgen/tianzige/mizige", plainWords, 404, /没有这种字帖：mizige/],
    ["no template", "/api/pdfgen/tianzige/", plainWords, 404, /./],
    ["an empty list", "/api/pdfgen/tianzige/zuci", [], 400, /没有要练习的字/],
    ["an object", "/api/pdfgen/tianzige/zuci", { hanzi: "天" }, 400, /请求格式有误/],
    ["an entry without pinyin", "/api/pdfgen/tianzige/zuci", [{ hanzi: "天" }], 400, /"pinyin"/],
    [
      "an entry of two characters",
      "/api/pdfgen/tianzige/fangxie1",
      [new Word("tiān dì", "天地").toJson()],
      400,
      /第1项不是一个汉字/,
    ],
    [
      "501 entries",
      "/api/pdfgen/tianzige/zuci",
      Array.from({ length: 501 }, () => ({ hanzi: 1 })),
      400,
      /一次最多生成500个字的字帖，这次有501个/,
    ],
  ])("refuses %s", async (_what, url, body, status, message) => {
    const reply = await client.post(url, body);
    expect(reply.status).toBe(status);
    expect(reply.result?.code).toBe(status);
    expect(reply.result?.message).toMatch(message);
  });

  it("takes 500 entries", async () => {
    const body = Array.from({ length: 500 }, (_, i) => new Word("", LESSON[i % 6]!).toJson());
    const reply = await client.post("/api/pdfgen/tianzige/fangxie1", body);
    expect(reply.status).toBe(200);
    expect(await pdfPageCount(reply.raw)).toBe(Math.ceil(500 / 9));
  });
});
