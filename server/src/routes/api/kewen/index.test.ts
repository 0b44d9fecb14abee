import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeOnEachEngine } from "../../../testing/databases.ts";
import { startTestService, type TestClient, type TestService } from "../../../testing/client.ts";

interface KwUnitJson {
  title: string;
  items: { title: string; fname: string; audioLink: string }[];
}

const RECORDING = Buffer.from("ID3 a stand-in for a recording");

describeOnEachEngine("POST /api/kewens", (database) => {
  let service: TestService;
  let client: TestClient;
  let resources: string;
  beforeAll(async () => {
    resources = mkdtempSync(join(tmpdir(), "momiao-kewen-"));
    mkdirSync(join(resources, "kewen", "一年级上册"), { recursive: true });
    writeFileSync(join(resources, "kewen", "一年级上册", "01-天地人.mp3"), RECORDING);
    service = await startTestService(database(), { resourcesDir: resources });
    client = service.client();
  });
  afterAll(async () => {
    await service.close();
    rmSync(resources, { recursive: true, force: true });
  });

  const textsOf = async (grade: string) => {
    const reply = await client.post("/api/kewens", { grade, subject: null });
    expect(reply.result?.code).toBe(0);
    return reply.result!.data as unknown as KwUnitJson[];
  };

  it("lists the texts in book order, linking only the recorded one", async () => {
    const units = await textsOf("一年级上册");
    expect(units[0]!.title).toBe("第一单元 识字");
    expect(units[0]!.items.slice(0, 2)).toEqual([
      {
        title: "天地人",
        fname: "01-天地人.mp3",
        audioLink: "resources/kewen/一年级上册/01-天地人.mp3",
      },
      { title: "金木水火土", fname: "02-金木水火土.mp3", audioLink: "" },
    ]);
    // Pinyin lessons and 语文园地 have no text to play.
    const titles = units.flatMap((u) => u.items.map((l) => l.title));
    expect(titles).not.toContain("a o e");
    expect(titles).not.toContain("语文园地一");
    expect(titles.indexOf("秋天")).toBeLessThan(titles.indexOf("小蜗牛"));
  });

  it("serves the recording at the link the app fetches", async () => {
    const [unit] = await textsOf("一年级上册");
    const reply = await service.service.app.inject({
      url: "/" + encodeURI(unit!.items[0]!.audioLink),
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.rawPayload.equals(RECORDING)).toBe(true);
  });

  it("answers an unknown grade with an empty list", async () => {
    expect(await textsOf("初一上册")).toEqual([]);
  });
});
