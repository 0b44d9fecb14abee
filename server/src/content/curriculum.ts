import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { GRADE_TERMS } from "@momiao/app/models/grade_terms";
import { curriculumDirOf } from "../config.ts";
import { parseTerm, type LocatedTerm } from "./curriculum_format.ts";

/**
 * The textbook as the rest of the service sees it: terms, units and lessons in book order,
 * read once from the authored term files and kept.
 */

export interface CurriculumWord {
  hanzi: string;
  /** Tone-marked, as the character is read in that lesson. */
  pinyin: string;
}

export interface CurriculumLesson {
  title: string;
  recognitions: CurriculumWord[];
  writings: CurriculumWord[];
  /** A 课文 with a text that can be read aloud and recorded. */
  isText: boolean;
}

export interface CurriculumUnit {
  title: string;
  lessons: CurriculumLesson[];
}

export interface CurriculumTerm {
  /** "一年级上册" … "六年级下册". */
  grade: string;
  units: CurriculumUnit[];
}

/** The edition the service teaches (see `curriculumDirOf`). */
export const DEFAULT_CURRICULUM_DIR = curriculumDirOf();

const TERM_FILE = /\.txt$/;

/** Parses every term file of a folder, in grade order; unknown or repeated grades are refused. */
export function readTermFiles(dir: string): LocatedTerm[] {
  const terms = readdirSync(dir)
    .filter((name) => TERM_FILE.test(name))
    .sort()
    .map((name) => parseTerm(readFileSync(join(dir, name), "utf8"), name));
  const seen = new Map<string, string>();
  for (const term of terms) {
    if (!GRADE_TERMS.includes(term.grade)) {
      throw new Error(`${term.file}: unknown grade "${term.grade}"`);
    }
    const other = seen.get(term.grade);
    if (other) throw new Error(`${term.file}: ${term.grade} is already in ${other}`);
    seen.set(term.grade, term.file);
  }
  return terms.sort((a, b) => GRADE_TERMS.indexOf(a.grade) - GRADE_TERMS.indexOf(b.grade));
}

const cache = new Map<string, CurriculumTerm[]>();

/** The terms present in `dir`, in grade order; parsed on first use and kept for the process. */
export function loadCurriculum(dir: string = DEFAULT_CURRICULUM_DIR): CurriculumTerm[] {
  let terms = cache.get(dir);
  if (!terms) {
    terms = readTermFiles(dir).map(stripLocations);
    cache.set(dir, terms);
  }
  return terms;
}

function stripLocations(term: LocatedTerm): CurriculumTerm {
  const word = ({ hanzi, pinyin }: CurriculumWord): CurriculumWord => ({ hanzi, pinyin });
  return {
    grade: term.grade,
    units: term.units.map((unit) => ({
      title: unit.title,
      lessons: unit.lessons.map((lesson) => ({
        title: lesson.title,
        recognitions: lesson.recognitions.map(word),
        writings: lesson.writings.map(word),
        isText: lesson.isText,
      })),
    })),
  };
}
