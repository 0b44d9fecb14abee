import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { GRADE_TERMS } from "@momiao/app/models/grade_terms";
import { loadCurriculum } from "./curriculum.ts";

describe("loadCurriculum", () => {
  const made: string[] = [];
  const folder = (files: Record<string, string>) => {
    const dir = mkdtempSync(join(tmpdir(), "momiao-curriculum-"));
    made.push(dir);
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    return dir;
  };
  afterEach(() => made.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

  const term = (grade: string) =>
    `term ${grade}\nunit 一\nlesson 天地人 [课文]\nR 天tiān\nW 天tiān\n`;

  it("names the twelve terms in order", () => {
    expect(GRADE_TERMS).toHaveLength(12);
    expect([GRADE_TERMS[0], GRADE_TERMS[1], GRADE_TERMS[11]]).toEqual([
      "一年级上册",
      "一年级下册",
      "六年级下册",
    ]);
  });

  it("gives the terms present in grade order, without file positions, and keeps them", () => {
    const dir = folder({
      "a.txt": term("二年级上册"),
      "b.txt": term("一年级上册"),
      "notes.md": "not a term",
    });
    const terms = loadCurriculum(dir);
    expect(terms.map((t) => t.grade)).toEqual(["一年级上册", "二年级上册"]);
    expect(terms[0]).toEqual({
      grade: "一年级上册",
      units: [
        {
          title: "一",
          lessons: [
            {
              title: "天地人",
              isText: true,
              recognitions: [{ hanzi: "天", pinyin: "tiān" }],
              writings: [{ hanzi: "天", pinyin: "tiān" }],
            },
          ],
        },
      ],
    });
    expect(loadCurriculum(dir)).toBe(terms);
  });

  it.each([
    [{ "a.txt": term("七年级上册") }, 'a.txt: unknown grade "七年级上册"'],
    [
      { "a.txt": term("一年级上册"), "b.txt": term("一年级上册") },
      "b.txt: 一年级上册 is already in a.txt",
    ],
    [{ "a.txt": "term 一年级上册\nlesson 天" }, "a.txt:2: lesson before any unit"],
  ])("refuses %j", (files, message) => {
    expect(() => loadCurriculum(folder(files))).toThrow(message);
  });
});
