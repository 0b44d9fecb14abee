import { describe, expect, it } from "vitest";
import { parseTerm } from "../src/content/curriculum_format.ts";
import { parseTermLists } from "../src/content/textbook_lists.ts";
import { termFigures } from "./check_curriculum.ts";

describe("termFigures", () => {
  const term = parseTerm(
    "term 一年级上册\nunit 一\nlesson 甲 [课文]\nR 长cháng 天tiān\nW 天tiān\nlesson 乙\nR 长zhǎng",
    "t.txt",
  );

  it("counts the file's entries beside the book's", () => {
    const book = parseTermLists("term 一年级上册\nR 长 天 长※\nW 天 人", "l.txt");
    expect(termFigures(term, book)).toBe(
      "一年级上册: 1 units, 2 lessons (1 texts); R 3 entries (book 3, 2 new); W 1 entries (book 2, 2 new)",
    );
    expect(termFigures(term, undefined)).toBe(
      "一年级上册: 1 units, 2 lessons (1 texts); R 3 entries; W 1 entries",
    );
  });
});
