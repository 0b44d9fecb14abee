import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";
import { describeOnEachEngine } from "../../../testing/databases.ts";
import { useTestClient } from "../../../testing/client.ts";

// An edition with a term in every grade, so that the answers for grades two to six are tested
// whatever the built-in edition holds so far.
const EVERY_GRADE = fileURLToPath(
  new URL("../../../../content/fixtures/every-grade/", import.meta.url),
);

interface LessonJson {
  title: string;
  writings: { hanzi: string }[];
  recognitions: { hanzi: string }[];
}
interface KwUnitJson {
  title: string;
  items: { title: string; fname: string; audioLink: string }[];
}
interface HitJson {
  grade: string | null;
  lesson: string | null;
  hanzi: string;
  pinyin: string | null;
  category: string | null;
  index: number | null;
}

describeOnEachEngine("the content routes over every grade", (database) => {
  const t = useTestClient(database, { curriculumDir: EVERY_GRADE });

  const data = async <T>(path: string, body: unknown) => {
    const reply = await t.client.post(path, body);
    expect(reply.result?.code).toBe(0);
    return reply.result!.data as unknown as T;
  };
  const hanzi = (words: { hanzi: string }[]) => words.map((w) => w.hanzi).join("");

  it.each([
    ["一年级上册", "天地人", "天地", "天"],
    ["二年级下册", "古诗二首", "攻柳", "攻"],
    ["五年级上册", "白鹭", "鹭", ""],
    ["六年级上册", "草原", "", "骤塘"],
  ])("answers the units of %s", async (grade, title, recognitions, writings) => {
    const units = await data<{ items: LessonJson[] }[]>("/api/units", { grade, subject: null });
    const lesson = units[0]!.items[0]!;
    expect([lesson.title, hanzi(lesson.recognitions), hanzi(lesson.writings)]).toEqual([
      title,
      recognitions,
      writings,
    ]);
  });

  it("answers a term the edition lacks with no units", async () => {
    expect(await data("/api/units", { grade: "三年级下册", subject: null })).toEqual([]);
  });

  it.each([
    ["一年级下册", "猜字谜"],
    ["四年级上册", "观潮"],
    ["六年级上册", "草原"],
  ])("numbers the texts of %s from 01", async (grade, title) => {
    const units = await data<KwUnitJson[]>("/api/kewens", { grade, subject: null });
    expect(units.flatMap((u) => u.items)).toEqual([
      { title, fname: `01-${title}.mp3`, audioLink: "" },
    ]);
  });

  it("finds each character at its earliest lesson, 攻 in the first of its two terms", async () => {
    const asked = [..."天攻塘柳晨潮鹭骤"].map((h) => ({ hanzi: h, pinyin: "" }));
    const hits = await data<HitJson[]>("/api/query_by_hanzi_batch", asked);
    expect(hits.map((h) => [h.hanzi, h.grade, h.lesson, h.category, h.index])).toEqual([
      ["天", "一年级上册", "天地人", "W", 0],
      ["攻", "一年级下册", "猜字谜", "R", 0],
      ["塘", "二年级上册", "小蝌蚪找妈妈", "R", 0],
      ["柳", "二年级下册", "古诗二首", "R", 1],
      ["晨", "三年级上册", "大青树下的小学", "W", 0],
      ["潮", "四年级上册", "观潮", "W", 0],
      ["鹭", "五年级上册", "白鹭", "R", 0],
      ["骤", "六年级上册", "草原", "W", 0],
    ]);
  });

  it.each([
    ["gong", [["攻", "一年级下册"]]],
    ["tang", [["塘", "二年级上册"]]],
    ["chao", [["潮", "四年级上册"]]],
    ["zhou", [["骤", "六年级上册"]]],
  ])("by pinyin %s answers each taught reading once, at its first term", async (q, expected) => {
    const hits = await data<HitJson[]>("/api/query_by_pinyin", {
      pinyin: q,
      hanzi: "",
      pinyinc: null,
      hanzic: null,
    });
    expect(hits.map((h) => [h.hanzi, h.grade])).toEqual(expected);
  });
});
