/**
 * Imports another edition of the textbook, written in the term file format of
 * server/content/curriculum, into a folder the service can teach from:
 *
 *   npx tsx server/scripts/import_curriculum.ts <edition folder> <target folder> [--replace]
 *
 * Every file is parsed and checked first (stroke data, syllables, readings, repeats, and the
 * totals a file declares with "printed"); on any problem nothing is written. The files are
 * then copied under canonical names ("03-二年级上册.txt"). Start the service with
 * MOMIAO_CURRICULUM_DIR set to the target folder to teach the imported edition.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { GRADE_TERMS } from "@momiao/app/models/grade_terms";
import { readTermFiles } from "../src/content/curriculum.ts";
import { CurriculumFormatError, type LocatedTerm } from "../src/content/curriculum_format.ts";
import { formatProblem, validateTerms } from "../src/content/curriculum_validator.ts";

export interface ImportReport {
  /** One line per problem, "file:line 《lesson》 character: what is wrong"; empty on success. */
  problems: string[];
  /** Names of the files written into the target folder. */
  written: string[];
  /** One line per imported term: grade, units, lessons, distinct R and W characters. */
  summary: string[];
}

export function importCurriculum(
  source: string,
  target: string,
  options: { replace?: boolean } = {},
): ImportReport {
  const report: ImportReport = { problems: [], written: [], summary: [] };
  let terms: LocatedTerm[];
  try {
    terms = readTermFiles(source);
  } catch (error) {
    if (error instanceof CurriculumFormatError || error instanceof Error) {
      report.problems.push(error.message);
      return report;
    }
    throw error;
  }
  if (terms.length === 0) {
    report.problems.push(`${source}: no term files (*.txt)`);
    return report;
  }
  // Another edition's books print their own lists and totals: only the totals its files declare
  // apply.
  report.problems = validateTerms(terms, { lists: false }).map(formatProblem);
  if (report.problems.length > 0) return report;

  const existing = existsSync(target) ? termFilesIn(target) : [];
  if (existing.length > 0 && !options.replace) {
    report.problems.push(`${target} already holds term files; pass --replace to overwrite them`);
    return report;
  }
  mkdirSync(target, { recursive: true });
  for (const name of existing) rmSync(join(target, name));
  for (const term of terms) {
    const name = `${String(GRADE_TERMS.indexOf(term.grade) + 1).padStart(2, "0")}-${term.grade}.txt`;
    copyFileSync(join(source, term.file), join(target, name));
    report.written.push(name);
    report.summary.push(summarise(term));
  }
  return report;
}

function termFilesIn(dir: string): string[] {
  return readdirSync(dir).filter((name) => name.endsWith(".txt"));
}

function summarise(term: LocatedTerm): string {
  const lessons = term.units.flatMap((u) => u.lessons);
  const r = new Set(lessons.flatMap((l) => l.recognitions.map((w) => w.hanzi)));
  const w = new Set(lessons.flatMap((l) => l.writings.map((x) => x.hanzi)));
  return `${term.grade}: ${term.units.length} units, ${lessons.length} lessons, distinct R ${r.size}, W ${w.size}`;
}

function main(argv: string[]): number {
  const replace = argv.includes("--replace");
  const paths = argv.filter((a) => a !== "--replace");
  if (paths.length !== 2) {
    console.error("usage: import_curriculum <edition folder> <target folder> [--replace]");
    return 2;
  }
  const [source, target] = paths.map((p) => resolve(p)) as [string, string];
  const report = importCurriculum(source, target, { replace });
  for (const line of report.problems) console.error(line);
  if (report.problems.length > 0) {
    console.error(`${report.problems.length} problem(s); nothing was imported.`);
    return 1;
  }
  for (const line of report.summary) console.log(line);
  console.log(
    `Imported ${report.written.length} term(s). Teach them with MOMIAO_CURRICULUM_DIR=${target}`,
  );
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  process.exitCode = main(process.argv.slice(2));
}
