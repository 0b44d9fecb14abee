import { expect, it } from "vitest";
import { WordDetail } from "@momiao/app/models/word_detail";
import { loadCurriculum } from "../../../content/curriculum.ts";
import { definitionExamples, loadDefinitions } from "../../../content/definitions.ts";
import { strokeOutlines } from "../../../content/strokes.ts";
import { describeOnEachEngine } from "../../../testing/databases.ts";
import { useTestClient } from "../../../testing/client.ts";

describeOnEachEngine("POST /api/word_detail", (database) => {
  const t = useTestClient(database);

  const detailOf = async (hanzi: string, pinyin: string) => {
    const reply = await t.client.post("/api/word_detail", { hanzi, pinyin });
    expect(reply.status).toBe(200);
    expect(reply.result?.code).toBe(0);
    // Read as the app reads it, so that the reply is a well-formed record.
    const detail = WordDetail.fromJson(reply.result!.data);
    detail.fillYiciList();
    return detail;
  };

  it("gives 天 its reading, one stroke picture per stroke, formed words and definitions", async () => {
    const detail = await detailOf("天", "tiān");
    expect(detail).toMatchObject({
      hanzi: "天",
      pinyin: "tiān",
      duoyin: ["tiān"],
      duoyinc: ["tian1"],
    });
    expect(detail.bishun).toHaveLength(strokeOutlines("天")!.length);
    expect(detail.bishun!.every((svg) => svg.startsWith("<svg") && svg.endsWith("</svg>"))).toBe(
      true,
    );
    const zuci = detail.getZuci()!;
    expect(zuci).toMatchObject({ hanzi: "天", pinyin: "tiān" });
    expect(zuci.cis.length).toBeGreaterThanOrEqual(3);
    expect(zuci.cis.every((w) => w.includes("天"))).toBe(true);
    expect(zuci.cics).toHaveLength(zuci.cis.length);
    expect(detail.shiyis?.map((s) => s.pinyin)).toEqual(["tiān"]);
    const [first] = detail.shiyis![0]!.getYiciList();
    expect(first!.first.length).toBeGreaterThan(0);
    expect(first!.second).toContain("天");
  });

  it.each([
    ["长", "cháng", ["cháng", "zhǎng"]],
    ["长", "zhǎng", ["zhǎng", "cháng"]],
    ["行", "háng", ["háng", "xíng"]],
  ])(
    "gives polyphonic %s %s every reading, words of that reading, a definition per reading",
    async (hanzi, pinyin, order) => {
      const detail = await detailOf(hanzi, pinyin);
      expect(detail.pinyin).toBe(pinyin);
      for (const r of order) expect(detail.duoyin).toContain(r);
      expect(detail.shiyis!.map((s) => s.pinyin)).toEqual(order);
      expect(detail.getZuci()?.pinyin).toBe(pinyin);
    },
  );

  it.each([
    ["长", "cháng"],
    ["长", "zhǎng"],
    ["行", "xíng"],
    ["行", "háng"],
  ])("gives %s %s only words that read it so", async (hanzi, pinyin) => {
    const zuci = (await detailOf(hanzi, pinyin)).getZuci()!;
    expect(zuci.cis.length).toBeGreaterThan(0);
    zuci.cis.forEach((word, i) => {
      const syllables = zuci.ciyin![i]!.split(" ");
      expect(syllables[[...word].indexOf(hanzi)]).toBe(pinyin);
    });
  });

  it.each(["天", "分", "日", "山"])(
    "puts a word a pupil meets first for %s: a definitions' example or a lesson title's word",
    async (hanzi) => {
      const first = (await detailOf(hanzi, "")).getZuci()!.cis[0]!;
      const examples = definitionExamples(loadDefinitions()).map((e) => e.example);
      const titles = loadCurriculum().flatMap((t) =>
        t.units.flatMap((u) => u.lessons.map((l) => l.title)),
      );
      expect(examples.includes(first) || titles.some((t) => t.includes(first))).toBe(true);
    },
  );

  it("falls back to the taught reading when the one asked is not the character's", async () => {
    for (const asked of ["", "zhang", "mā"]) {
      expect((await detailOf("长", asked)).pinyin).toBe("cháng");
    }
  });

  it.each([
    ["a character without any data", "\u{2FFFD}", 404],
    ["no character", "", 400],
    ["two characters", "天地", 400],
  ])("refuses %s", async (_, hanzi, code) => {
    const reply = await t.client.post("/api/word_detail", { hanzi, pinyin: "" });
    expect(reply.status).toBe(200);
    expect(reply.result).toMatchObject({ code, data: null });
    expect(reply.result!.message).not.toBe("");
  });

  it("refuses a body that is no word", async () => {
    expect((await t.client.post("/api/word_detail", { hanzi: "天" })).status).toBe(400);
  });
});
