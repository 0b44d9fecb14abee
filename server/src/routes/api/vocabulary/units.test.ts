import { expect, it } from "vitest";
import { loadCurriculum } from "../../../content/curriculum.ts";
import { describeOnEachEngine } from "../../../testing/databases.ts";
import { useTestClient } from "../../../testing/client.ts";

interface WordJson {
  pinyin: string;
  hanzi: string;
  pinyinc: string;
  hanzic: string;
}
interface LessonJson {
  title: string;
  writings: WordJson[];
  recognitions: WordJson[];
  element: unknown;
}
interface UnitJson {
  title: string;
  items: LessonJson[];
}

describeOnEachEngine("POST /api/units", (database) => {
  const t = useTestClient(database);

  const unitsOf = async (grade: unknown) => {
    const reply = await t.client.post("/api/units", { grade, subject: null });
    expect(reply.status).toBe(200);
    expect(reply.result?.code).toBe(0);
    return reply.result!.data as unknown as UnitJson[];
  };

  it("answers 一年级上册 lesson by lesson, opening with 天地人", async () => {
    const units = await unitsOf("一年级上册");
    const term = loadCurriculum().find((t) => t.grade === "一年级上册")!;
    expect(units.map((u) => u.title)).toEqual(term.units.map((u) => u.title));
    const first = units[0]!.items[0]!;
    expect(first.title).toBe("天地人");
    expect(first.element).toBeNull();
    expect(first.recognitions[0]).toEqual({
      pinyin: "tiān",
      hanzi: "天",
      pinyinc: "tian1",
      hanzic: "5929",
    });
    expect(first.recognitions.map((w) => w.hanzi).join("")).toBe("天地人你我他");
  });

  it.each([
    ["雨点儿", "recognitions", "绿", { pinyin: "lǜ", pinyinc: "lv4", hanzic: "7eff" }],
    ["秋天", "writings", "了", { pinyin: "le", pinyinc: "le5", hanzic: "4e86" }],
    ["比尾巴", "writings", "长", { pinyin: "cháng", pinyinc: "chang2", hanzic: "957f" }],
  ] as const)("gives %s's %s %s with its file-name forms", async (title, list, hanzi, expected) => {
    const units = await unitsOf("一年级上册");
    const lesson = units.flatMap((u) => u.items).find((l) => l.title === title)!;
    expect(lesson[list].find((w) => w.hanzi === hanzi)).toEqual({ hanzi, ...expected });
  });

  // Whatever terms the built-in edition holds so far, each answers its own lessons in order.
  it.each(loadCurriculum().map((term) => [term.grade, term] as const))(
    "answers every lesson of %s",
    async (grade, term) => {
      const units = await unitsOf(grade);
      const lessons = (list: { title: string }[][]) => list.flat().map((l) => l.title);
      expect(lessons(units.map((u) => u.items))).toEqual(lessons(term.units.map((u) => u.lessons)));
      expect(units.flatMap((u) => u.items).flatMap((l) => l.writings).length).toBe(
        term.units.flatMap((u) => u.lessons).flatMap((l) => l.writings).length,
      );
    },
  );

  it.each(["七年级上册", "", "一年级"])(
    "answers an unknown grade %j with an empty list",
    async (grade) => {
      expect(await unitsOf(grade)).toEqual([]);
    },
  );

  it("refuses a body without a grade", async () => {
    const reply = await t.client.post("/api/units", { subject: null });
    expect(reply.status).toBe(400);
  });
});
