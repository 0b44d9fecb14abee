import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * The term lists printed at the back of each book: its 识字表 (R) and 写字表 (W), each in the
 * book's own order, which is lesson order. A term file must cut its lessons' lists out of these.
 *
 *   term 一年级上册
 *   # 识字表 …
 *   R 天 地 人 … 地※ …
 *   W 一 二 三 …
 *
 * "※" after a character: the book lists it again because a lesson teaches a further reading of
 * it. A term without an R line prints no 识字表 (grade six).
 */

export interface ListedCharacter {
  hanzi: string;
  /** Listed again for a further reading ("※"), not a new character. */
  again: boolean;
}

export interface TermLists {
  grade: string;
  file: string;
  /** null: the book prints no 识字表 for this term. */
  R: ListedCharacter[] | null;
  W: ListedCharacter[];
}

export const BUILT_IN_TEXTBOOK_DIR = fileURLToPath(
  new URL("../../content/textbook/", import.meta.url),
);

const HAN = /^\p{Script=Han}$/u;
const AGAIN = "※";

export function parseTermLists(text: string, file: string): TermLists {
  let grade: string | undefined;
  const lists: { R: ListedCharacter[] | null; W: ListedCharacter[] | null } = { R: null, W: null };
  text.split(/\r?\n/).forEach((raw, index) => {
    const fail = (detail: string): never => {
      throw new Error(`${file}:${index + 1}: ${detail}`);
    };
    const content = raw.replace(/#.*$/, "").trim().normalize("NFC");
    if (content === "") return;
    const [keyword, ...tokens] = content.split(/\s+/);
    if (keyword === "term") {
      if (grade !== undefined || tokens.length !== 1) fail('expected one "term <grade>" line');
      grade = tokens[0];
      return;
    }
    if (grade === undefined) fail(`expected "term <grade>" before "${keyword}"`);
    if (keyword !== "R" && keyword !== "W") fail(`unknown directive "${keyword}"`);
    const list = (lists[keyword as "R" | "W"] ??= []);
    for (const token of tokens) {
      const again = token.endsWith(AGAIN);
      const hanzi = again ? token.slice(0, -AGAIN.length) : token;
      if (!HAN.test(hanzi)) fail(`"${token}" is not one Chinese character`);
      list.push({ hanzi, again });
    }
  });
  if (grade === undefined) throw new Error(`${file}: no term line`);
  if (lists.W === null) throw new Error(`${file}: no W list`);
  return { grade, file, R: lists.R, W: lists.W };
}

/** The characters a list prints as new to its term, in order (the "※" entries left out). */
export function newCharacters(list: readonly ListedCharacter[]): string[] {
  return list.filter((c) => !c.again).map((c) => c.hanzi);
}

const cache = new Map<string, ReadonlyMap<string, TermLists>>();

/** Every term's lists in a folder, by grade; read once and kept. */
export function readTextbookLists(
  dir: string = BUILT_IN_TEXTBOOK_DIR,
): ReadonlyMap<string, TermLists> {
  let lists = cache.get(dir);
  if (!lists) {
    const byGrade = new Map<string, TermLists>();
    for (const name of readdirSync(dir).filter((n) => n.endsWith(".txt"))) {
      const term = parseTermLists(readFileSync(join(dir, name), "utf8"), name);
      const other = byGrade.get(term.grade);
      if (other) throw new Error(`${name}: ${term.grade} is already in ${other.file}`);
      byGrade.set(term.grade, term);
    }
    cache.set(dir, (lists = byGrade));
  }
  return lists;
}
