import { describe, expect, it } from "vitest";
import { CurriculumFormatError, parseTerm } from "./curriculum_format.ts";

const GOOD = [
  "# a comment",
  "term 一年级上册",
  "",
  "unit 识字（一）",
  "lesson 天地人 [课文]  # trailing comment",
  "R 天tiān 地dì",
  "R 人rén",
  "W 天tiān",
  "lesson 语文园地一",
  "R 绿lǜ",
].join("\n");

describe("parseTerm", () => {
  it("reads units, lessons, lists and lines", () => {
    const term = parseTerm(GOOD, "t.txt");
    expect(term.grade).toBe("一年级上册");
    expect(term.units).toHaveLength(1);
    const [text, garden] = term.units[0]!.lessons;
    expect(text).toMatchObject({ title: "天地人", isText: true, line: 5 });
    expect(text!.recognitions).toEqual([
      { hanzi: "天", pinyin: "tiān", line: 6 },
      { hanzi: "地", pinyin: "dì", line: 6 },
      { hanzi: "人", pinyin: "rén", line: 7 },
    ]);
    expect(text!.writings).toEqual([{ hanzi: "天", pinyin: "tiān", line: 8 }]);
    expect(garden).toMatchObject({ title: "语文园地一", isText: false });
    expect(garden!.recognitions[0]!.pinyin).toBe("lǜ");
  });

  it.each([
    ["printed R 300 W 100", { printed: { R: 300, W: 100 } }],
    ["printed R - W 180", { printed: { R: null, W: 180 } }],
  ])("reads %j", (line, expected) => {
    expect(parseTerm(`term 一年级上册\n${line}`, "t.txt")).toMatchObject(expected);
  });

  it.each([
    ["unit 识字", 1, 'expected "term <grade>"'],
    ["term 一年级上册\nlesson 天地人", 2, "lesson before any unit"],
    ["term 一年级上册\nunit 一\nR 天tiān", 3, "R list before any lesson"],
    ["term 一年级上册\nunit 一\nlesson 天\nR 天", 4, "not a tone-marked pinyin"],
    ["term 一年级上册\nunit 一\nlesson 天\nW tiān", 4, "does not start with one Chinese"],
    ["term 一年级上册\nunit 一\nlesson 天\nR 天tian1", 4, "not a tone-marked pinyin"],
    ["term 一年级上册\nunit 一\nchapter 天", 3, 'unknown directive "chapter"'],
    ["term 一年级上册\nterm 一年级下册", 2, "a second term line"],
    ["# nothing", 1, "no term line"],
    ["term 一年级上册\ngap R 3 W 1", 2, 'unknown directive "gap"'],
    ["term 一年级上册\nprinted R x W 1", 2, 'expected "printed R <number or -> W <number>"'],
    ["term 一年级上册\nprinted R 1 W 1\nprinted R 1 W 1", 3, "a second printed line"],
  ])("refuses %j at line %i", (text, line, detail) => {
    let error: unknown;
    try {
      parseTerm(text, "bad.txt");
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(CurriculumFormatError);
    expect((error as CurriculumFormatError).line).toBe(line);
    expect((error as Error).message).toContain(`bad.txt:${line}:`);
    expect((error as Error).message).toContain(detail);
  });
});
