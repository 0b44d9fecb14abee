import { expect, it } from "vitest";
import { DictItem } from "@momiao/app/models/dict_item";
import { describeOnEachEngine } from "../../../testing/databases.ts";
import { useTestClient } from "../../../testing/client.ts";
import { MAX_QUERY_BATCH } from "@momiao/app/models/dict_item";

interface HitJson {
  grade: string | null;
  unit: string | null;
  lesson: string | null;
  hanzi: string;
  pinyin: string | null;
  category: string | null;
  index: number | null;
  hanzic: string | null;
  pinyinc: string | null;
  zucis: { hanzi: string; pinyin: string; cis: string[]; cics: string[] }[] | null;
}

const word = (hanzi: string, pinyin = "") => ({ pinyin, hanzi, pinyinc: null, hanzic: null });

describeOnEachEngine("dictionary lookups", (database) => {
  const t = useTestClient(database);

  const hits = async (path: string, body: unknown) => {
    const reply = await t.client.post(path, body);
    expect(reply.status).toBe(200);
    expect(reply.result?.code).toBe(0);
    return reply.result!.data as unknown as HitJson[];
  };

  it("finds 天 in the first lesson of 一年级上册, with its formed words and their sounds", async () => {
    const [hit] = await hits("/api/query_by_hanzi_batch", [word("天")]);
    expect(hit).toMatchObject({
      grade: "一年级上册",
      lesson: "天地人",
      hanzi: "天",
      pinyin: "tiān",
      category: "R",
      index: 0,
      hanzic: "5929",
      pinyinc: "tian1",
    });
    expect(hit!.unit).toBeTruthy();
    const zuci = hit!.zucis![0]!;
    expect(zuci.cis.length).toBeGreaterThan(0);
    expect(zuci.cis.every((w) => w.includes("天"))).toBe(true);
    expect(zuci.cics).toHaveLength(zuci.cis.length);
    expect(zuci.cics.every((c) => /^([a-zv]+[1-5])+$/.test(c))).toBe(true);
  });

  it("answers a batch in the order asked; a character outside the tables has no pinyin", async () => {
    const answered = await hits(
      "/api/query_by_hanzi_batch",
      ["山", "鑫", "人", "天"].map((h) => word(h)),
    );
    // The app's own reader takes every hit, the one outside the tables included.
    expect(answered.map((h) => DictItem.fromJson(h).cis.length > 0)).toEqual([
      true,
      false,
      true,
      true,
    ]);
    expect(answered.map((h) => [h.hanzi, h.pinyin, h.grade])).toEqual([
      ["山", "shān", "一年级上册"],
      ["鑫", null, null],
      ["人", "rén", "一年级上册"],
      ["天", "tiān", "一年级上册"],
    ]);
  });

  it("refuses a batch larger than the limit, and a body that is no list", async () => {
    const tooMany = Array.from({ length: MAX_QUERY_BATCH + 1 }, () => word("天"));
    const reply = await t.client.post("/api/query_by_hanzi_batch", tooMany);
    expect(reply.status).toBe(200);
    expect(reply.result).toMatchObject({
      code: 400,
      message: `一次最多查询 ${MAX_QUERY_BATCH} 个字`,
    });
    expect(reply.result!.data).toBeNull();
    expect((await hits("/api/query_by_hanzi_batch", tooMany.slice(1))).length).toBe(
      MAX_QUERY_BATCH,
    );
    expect((await t.client.post("/api/query_by_hanzi_batch", word("天"))).status).toBe(400);
  });

  it.each([
    ["tian", ["天", "田"]],
    ["lv", ["绿"]],
    ["lü", ["绿"]],
    // The chart spells lü and nü with u after l and n, so "nu" finds 女 nǚ.
    ["nu", ["女"]],
  ])("by pinyin %s answers the taught characters of every tone in book order", async (q, first) => {
    const answered = await hits("/api/query_by_pinyin", word("", q));
    expect(answered.slice(0, first.length).map((h) => h.hanzi)).toEqual(first);
    expect(answered.every((h) => h.pinyin !== null && h.grade !== null && h.zucis)).toBe(true);
  });

  it("answers only readings of the syllable, and lüe however it is spelt", async () => {
    const tian = await hits("/api/query_by_pinyin", word("", "tian"));
    const toneless = (p: string) => p.normalize("NFD").replace(/\p{M}/gu, "");
    expect(new Set(tian.map((h) => toneless(h.pinyin!)))).toEqual(new Set(["tian"]));
    const spellings = await Promise.all(
      ["lüe", "lve", "lue", "LÜE"].map((q) => hits("/api/query_by_pinyin", word("", q))),
    );
    expect(new Set(spellings.map((s) => JSON.stringify(s))).size).toBe(1);
    expect(spellings[0]!.every((h) => toneless(h.pinyin!) === "lue")).toBe(true);
  });

  it("refuses a pinyin that cannot be a syllable", async () => {
    const reply = await t.client.post("/api/query_by_pinyin", word("", "ti@n"));
    expect(reply.result).toMatchObject({ code: 400 });
    expect((await t.client.post("/api/query_by_pinyin", word("", ""))).status).toBe(400);
  });
});
