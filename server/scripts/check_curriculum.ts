/**
 * Checks the term files of a folder (the built-in edition by default) against the printed term
 * lists and prints the figures of each term:
 *
 *   npm run check:curriculum [-- <folder>]
 *
 * One line per term, then every problem as "file:line 《lesson》 character: what is wrong";
 * exits 1 when there is any.
 */
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { BUILT_IN_CURRICULUM_DIR } from "../src/config.ts";
import { readTermFiles } from "../src/content/curriculum.ts";
import type { LocatedTerm } from "../src/content/curriculum_format.ts";
import { formatProblem, validateTerms } from "../src/content/curriculum_validator.ts";
import { newCharacters, readTextbookLists, type TermLists } from "../src/content/textbook_lists.ts";

/** "一年级上册: 8 units, 45 lessons (24 texts); R 304 entries (book 304, 300 new); W …" */
export function termFigures(term: LocatedTerm, printed: TermLists | undefined): string {
  const lessons = term.units.flatMap((u) => u.lessons);
  const count = (kind: "R" | "W", list: TermLists["R"] | undefined) => {
    const entries = lessons.flatMap((l) => (kind === "R" ? l.recognitions : l.writings)).length;
    if (list === undefined) return `${kind} ${entries} entries`;
    if (list === null) return `${kind} ${entries} entries (book none)`;
    return `${kind} ${entries} entries (book ${list.length}, ${newCharacters(list).length} new)`;
  };
  const texts = lessons.filter((l) => l.isText).length;
  return [
    `${term.grade}: ${term.units.length} units, ${lessons.length} lessons (${texts} texts)`,
    count("R", printed ? printed.R : undefined),
    count("W", printed?.W),
  ].join("; ");
}

function main(argv: string[]): number {
  const dir = argv[0] ? resolve(argv[0]) : BUILT_IN_CURRICULUM_DIR;
  const terms = readTermFiles(dir);
  const lists = readTextbookLists();
  const problems = validateTerms(terms);
  for (const term of terms) {
    const own = problems.filter((p) => p.file === term.file).length;
    console.log(`${termFigures(term, lists.get(term.grade))}: ${own ? `${own} problems` : "ok"}`);
  }
  for (const p of problems) console.error(formatProblem(p));
  return problems.length > 0 ? 1 : 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  process.exitCode = main(process.argv.slice(2));
}
