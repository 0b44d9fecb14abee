import { describe, expect, it } from "vitest";
import { BUILT_IN_CURRICULUM_DIR } from "../src/config.ts";
import { readTermFiles } from "../src/content/curriculum.ts";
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
});
