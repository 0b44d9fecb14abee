import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BUILT_IN_CURRICULUM_DIR } from "../src/config.ts";
import { readTermFiles } from "../src/content/curriculum.ts";
import { parseTerm } from "../src/content/curriculum_format.ts";
import { formatProblem, validateTerms } from "../src/content/curriculum_validator.ts";

// The authored textbook itself: any problem fails the build with the file, line, lesson and
// character to fix.
describe("the authored curriculum", () => {
  const terms = readTermFiles(BUILT_IN_CURRICULUM_DIR);

  it("holds the two terms of grade one", () => {
    expect(terms.map((t) => t.grade).slice(0, 2)).toEqual(["一年级上册", "一年级下册"]);
  });

  it("passes every check", () => {
    expect(validateTerms(terms).map(formatProblem)).toEqual([]);
  });

  // One slip in a real term is one problem at its place, not a shift of every later lesson.
  const FIRST_TERM = "01-一年级上册.txt";
  const text = readFileSync(join(BUILT_IN_CURRICULUM_DIR, FIRST_TERM), "utf8");
  it.each([
    ["a character too many", "R 天tiān 地dì", "R 天tiān 喝hē 地dì", "《天地人》 喝: not in the term's 识字表"],
    ["a character dropped", " 他tā\n", "\n", "《天地人》 他: missing: the 识字表 has it after 我"],
    [
      "a character moved",
      "站zhàn 坐zuò",
      "坐zuò 站zhàn",
      "《口耳目》 站: out of place: the 识字表 has it after 足, before 坐",
    ],
  ])("reports %s in 一年级上册 once", (_, from, to, problem) => {
    expect(text).toContain(from);
    const slipped = parseTerm(text.replace(from, to), FIRST_TERM);
    const problems = validateTerms([slipped]).map(formatProblem);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});
