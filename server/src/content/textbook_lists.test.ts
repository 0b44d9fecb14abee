import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { GRADE_TERMS as GRADES } from "@momiao/app/models/grade_terms";
import { PRINTED_TOTALS } from "./curriculum_validator.ts";
import {
  BUILT_IN_TEXTBOOK_DIR,
  newCharacters,
  parseTermLists,
  readTextbookLists,
} from "./textbook_lists.ts";

describe("parseTermLists", () => {
  it("reads the lists with their ※ entries, and a term without 识字表", () => {
    expect(parseTermLists("term 一年级上册\n# 识字表\nR 天 地\nR 地※\nW 天", "a.txt")).toEqual({
      grade: "一年级上册",
      file: "a.txt",
      R: [
        { hanzi: "天", again: false },
        { hanzi: "地", again: false },
        { hanzi: "地", again: true },
      ],
      W: [{ hanzi: "天", again: false }],
    });
    expect(parseTermLists("term 六年级上册\nW 天", "b.txt").R).toBeNull();
  });

  it.each([
    ["R 天", 'a.txt:1: expected "term <grade>" before "R"'],
    ["term 一年级上册\nR tian", 'a.txt:2: "tian" is not one Chinese character'],
    ["term 一年级上册\nX 天", 'a.txt:2: unknown directive "X"'],
    ["term 一年级上册\nR 天", "a.txt: no W list"],
  ])("refuses %j", (text, message) => {
    expect(() => parseTermLists(text, "a.txt")).toThrow(message);
  });
});

// The lists are the book's data: each must hold the totals its book prints, and its header the
// count of entries with the ※ readings.
describe("the printed lists", () => {
  const lists = readTextbookLists();

  it.each(GRADES)("%s holds the printed totals", (grade) => {
    const term = lists.get(grade)!;
    const totals = PRINTED_TOTALS[grade]!;
    expect(term.R && newCharacters(term.R).length).toBe(totals.R);
    expect(newCharacters(term.W)).toHaveLength(totals.W);
    const header = readFileSync(join(BUILT_IN_TEXTBOOK_DIR, term.file), "utf8");
    const entries = /识字表[^:]*: \d+ new characters, (\d+) entries/.exec(header)?.[1];
    if (entries) expect(term.R).toHaveLength(Number(entries));
  });

  it("lists fourteen characters as new to recognise in two terms", () => {
    const firstTerm = new Map<string, string>();
    const twice: string[] = [];
    for (const grade of GRADES) {
      for (const hanzi of newCharacters(lists.get(grade)!.R ?? [])) {
        if (firstTerm.has(hanzi)) twice.push(hanzi);
        else firstTerm.set(hanzi, grade);
      }
    }
    expect(twice.sort()).toEqual([..."按传创帝改供攻柳启荣实替由尊"].sort());
  });
});
