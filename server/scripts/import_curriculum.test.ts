import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { loadCurriculum } from "../src/content/curriculum.ts";
import { importCurriculum } from "./import_curriculum.ts";

const EDITION = fileURLToPath(new URL("../content/fixtures/mini-edition/", import.meta.url));

describe("importCurriculum", () => {
  const made: string[] = [];
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), "momiao-import-"));
    made.push(dir);
    return dir;
  };
  afterEach(() => made.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

  it("copies a valid edition under canonical names, ready to load", () => {
    const target = join(tempDir(), "edition");
    const report = importCurriculum(EDITION, target);
    expect(report.problems).toEqual([]);
    expect(readdirSync(target).sort()).toEqual(["01-一年级上册.txt", "02-一年级下册.txt"]);
    expect(report.summary[0]).toBe("一年级上册: 1 units, 2 lessons, distinct R 9, W 4");
    const terms = loadCurriculum(target);
    expect(terms.map((t) => t.grade)).toEqual(["一年级上册", "一年级下册"]);
    expect(terms[1]!.units[0]!.lessons[0]!.recognitions[0]).toEqual({
      hanzi: "长",
      pinyin: "zhǎng",
    });
  });

  it.each([
    [
      "lǜ instead of rén",
      "R 人rén",
      "R 人lǜ",
      'term-a.txt:7 《人口手》 人: "lǜ" is not a reading of it',
    ],
    ["a lesson before its unit", "unit 第一单元", "", "term-a.txt:6: lesson before any unit"],
    [
      "a wrong printed total",
      "printed R 9 W 4",
      "printed R 9 W 5",
      "4 new W characters, expected 5",
    ],
    [
      "a duplicate",
      "R 山shān 水shuǐ",
      "R 山shān 山shān",
      "term-a.txt:11 《识字园地》 山: listed twice in R",
    ],
  ])("refuses an edition with %s and writes nothing", (_what, from, to, problem) => {
    const source = tempDir();
    cpSync(EDITION, source, { recursive: true });
    const file = join(source, "term-a.txt");
    writeFileSync(file, readFileSync(file, "utf8").replace(from, to));
    const target = join(tempDir(), "edition");
    const report = importCurriculum(source, target);
    expect(report.problems.join("\n")).toContain(problem);
    expect(report.written).toEqual([]);
    expect(() => readdirSync(target)).toThrow();
  });

  it("keeps an earlier import unless told to replace it", () => {
    const target = tempDir();
    expect(importCurriculum(EDITION, target).problems).toEqual([]);
    expect(importCurriculum(EDITION, target).problems[0]).toContain("--replace");
    expect(importCurriculum(EDITION, target, { replace: true }).written).toHaveLength(2);
  });
});
