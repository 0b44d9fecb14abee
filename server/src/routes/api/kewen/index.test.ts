import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeOnEachEngine } from "../../../testing/databases.ts";
import { startTestService, type TestClient, type TestService } from "../../../testing/client.ts";
import { multipartBody } from "../../../testing/multipart.ts";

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

const WEBM = Buffer.concat([
  Buffer.from("1a45dfa39f4286810142f7810142f2", "hex"),
  Buffer.alloc(64),
]);
const LESSON = { grade: "一年级上册", fname: "02-金木水火土.mp3" };

describeOnEachEngine("a family's own lesson recordings", (database) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService(database());
  });
  afterAll(() => service.close());

  const uploadUrl = (q: { grade: string; fname: string }) =>
    `/api/kewen_recording?grade=${encodeURIComponent(q.grade)}&fname=${encodeURIComponent(q.fname)}`;

  async function upload(
    client: TestClient,
    content: Buffer,
    lesson: { grade: string; fname: string } = LESSON,
  ) {
    const { body, contentType } = multipartBody([
      { name: "file", filename: "take.webm", contentType: "audio/webm", content },
    ]);
    return client.post(uploadUrl(lesson), undefined, {
      rawBody: body,
      headers: { "content-type": contentType },
    });
  }

  const linkOf = async (client: TestClient, fname = LESSON.fname) => {
    const reply = await client.post("/api/kewens", { grade: LESSON.grade, subject: null });
    const units = reply.result!.data as unknown as KwUnitJson[];
    return units.flatMap((u) => u.items).find((l) => l.fname === fname)!.audioLink;
  };

  const storedFiles = () => {
    const dir = join(service.config.resourcesDir, "recordings");
    return existsSync(dir) ? readdirSync(dir) : [];
  };

  it("lists a saved recording for its family only, and serves it to that family only", async () => {
    const family = service.client();
    await family.signInGuest();
    const neighbour = service.client();
    await neighbour.signInGuest();

    const reply = await upload(family, WEBM);
    expect(reply.result?.code).toBe(0);
    const lesson = reply.result!.data as unknown as KwUnitJson["items"][number];
    expect(lesson).toMatchObject({ title: "金木水火土", fname: LESSON.fname });
    expect(lesson.audioLink).toMatch(/^api\/kewen_recording\/[0-9a-f]{32}\.webm$/);
    expect(await linkOf(family)).toBe(lesson.audioLink);
    expect(await linkOf(neighbour)).toBe("");
    expect(await linkOf(service.client())).toBe("");

    const mine = await family.get("/" + lesson.audioLink);
    expect(mine.status).toBe(200);
    expect(mine.contentType).toBe("audio/webm");
    expect(mine.raw.equals(WEBM)).toBe(true);
    expect((await neighbour.get("/" + lesson.audioLink)).status).toBe(404);
    expect((await service.client().get("/" + lesson.audioLink, { token: "" })).status).toBe(401);
    // Never a static file: the folder is not under the served resources' addresses.
    const name = lesson.audioLink.split("/").pop()!;
    expect((await family.get(`/resources/recordings/${name}`)).status).toBe(404);
  });

  it("replaces a family's earlier recording of the lesson, file and all", async () => {
    const family = service.client();
    await family.signInGuest();
    const first = (await upload(family, WEBM)).result!.data as unknown as { audioLink: string };
    const before = storedFiles();
    const second = (await upload(family, Buffer.concat([WEBM, Buffer.from("again")]))).result!
      .data as unknown as { audioLink: string };
    expect(second.audioLink).not.toBe(first.audioLink);
    expect(await linkOf(family)).toBe(second.audioLink);
    expect((await family.get("/" + first.audioLink)).status).toBe(404);
    expect(storedFiles().length).toBe(before.length);
  });

  it.each([
    ["a text file", Buffer.from("just some words, not a recording at all"), LESSON, 415],
    ["a recording too large", Buffer.concat([WEBM, Buffer.alloc(5 * 1024 * 1024)]), LESSON, 413],
    ["an unknown lesson", WEBM, { grade: LESSON.grade, fname: "../../avatars/x.mp3" }, 404],
    ["a pinyin lesson without text", WEBM, { grade: LESSON.grade, fname: "a o e" }, 404],
    ["an unknown term", WEBM, { grade: "初一上册", fname: LESSON.fname }, 404],
  ])("refuses %s", async (_what, content, lesson, status) => {
    const family = service.client();
    await family.signInGuest();
    const before = storedFiles().length;
    const reply = await upload(family, content, lesson);
    expect(reply.status).toBe(status);
    expect(reply.result?.code).toBe(status);
    expect(storedFiles().length).toBe(before);
  });

  it("refuses an upload without a live token", async () => {
    const reply = await upload(Object.assign(service.client(), { token: "forged" }), WEBM);
    expect(reply.status).toBe(401);
  });

  it("deletes a family's recordings with its account", async () => {
    const family = service.client();
    await family.signInGuest();
    const { audioLink } = (await upload(family, WEBM)).result!.data as unknown as {
      audioLink: string;
    };
    const name = audioLink.split("/").pop()!;
    expect(storedFiles()).toContain(name);
    expect((await family.delete("/api/delete_account")).result?.code).toBe(0);
    expect(storedFiles()).not.toContain(name);
    const rows = await service.service.db.kysely
      .selectFrom("kewen_recordings")
      .select("name")
      .where("name", "=", name)
      .execute();
    expect(rows).toEqual([]);
  });
});
