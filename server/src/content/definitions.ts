import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseSyllable } from "@momiao/app/models/pinyin";

/**
 * The authored definitions (释义) under content/definitions/: per character and reading, a list
 * of texts "meaning：examples". The format is described in that folder's README.
 */

export const DEFAULT_DEFINITIONS_DIR = fileURLToPath(
  new URL("../../content/definitions/", import.meta.url),
);

const COLON = "："; // full-width, U+FF1A: the card splits each definition there
const EXAMPLE_SEPARATOR = "、";
const HEADING = /^(\S) (\S+)$/u;
const ONE_HAN = /^\p{Script=Han}$/u;
const NOT_HAN = /[^\p{Script=Han}]/gu;
// One file per term, named after it: 一年级上册.txt. Other files of the folder are not definitions.
const TERM_FILE = /^[一二三四五六]年级[上下]册\.txt$/u;

/** hanzi → tone-marked reading → definitions, readings in the order written. */
export type DefinitionTable = Map<string, Map<string, string[]>>;

export class DefinitionError extends Error {}

/** Parses one file; every mistake is reported with its line, all at once. */
export function parseDefinitions(text: string, file = "definitions"): DefinitionTable {
  const table: DefinitionTable = new Map();
  const errors: string[] = [];
  let current: { hanzi: string; list: string[] } | undefined;
  text.split(/\r?\n/u).forEach((raw, i) => {
    const where = `${file}:${i + 1}`;
    const line = raw.trimEnd();
    if (line.trim() === "" || line.trimStart().startsWith("#")) return;
    if (!/^\s/u.test(line)) {
      current = undefined;
      const heading = HEADING.exec(line);
      const hanzi = heading?.[1] ?? "";
      const reading = (heading?.[2] ?? "").normalize("NFC");
      const syllable = parseSyllable(reading);
      if (!heading || !ONE_HAN.test(hanzi) || !syllable || !/^[a-zü]+$/u.test(syllable.base)) {
        errors.push(`${where}: expected a character, a space and a tone-marked reading`);
        return;
      }
      let readings = table.get(hanzi);
      if (!readings) table.set(hanzi, (readings = new Map()));
      if (readings.has(reading)) {
        errors.push(`${where}: ${hanzi} ${reading} is already defined`);
        return;
      }
      const list: string[] = [];
      readings.set(reading, list);
      current = { hanzi, list };
      return;
    }
    if (!current) {
      errors.push(`${where}: a definition line must follow a character heading`);
      return;
    }
    const definition = line.trim();
    const problem = checkDefinition(current.hanzi, definition);
    if (problem) errors.push(`${where}: ${problem}`);
    else current.list.push(definition);
  });
  for (const [hanzi, readings] of table) {
    for (const [reading, list] of readings) {
      if (list.length === 0) errors.push(`${file}: ${hanzi} ${reading} has no definition`);
    }
  }
  if (errors.length) throw new DefinitionError(errors.join("\n"));
  return table;
}

function checkDefinition(hanzi: string, definition: string): string | undefined {
  const at = definition.indexOf(COLON);
  if (at < 1) return `"${definition}": expected a meaning, "${COLON}" and examples`;
  const examples = definition.slice(at + 1).split(EXAMPLE_SEPARATOR);
  if (examples.some((e) => e.trim() === "")) return `"${definition}": an example is empty`;
  const without = examples.find((e) => !e.includes(hanzi));
  if (without !== undefined) return `"${definition}": example "${without}" lacks ${hanzi}`;
  // A meaning or an example list that is only the character itself tells the pupil nothing.
  if (definition.slice(0, at).replace(NOT_HAN, "") === hanzi) {
    return `"${definition}": the meaning only repeats ${hanzi}`;
  }
  if (examples.every((e) => e.trim() === hanzi)) {
    return `"${definition}": the examples only repeat ${hanzi}`;
  }
  return undefined;
}

/** Each term's file of the folder, parsed, by file name. */
export function definitionFiles(
  dir: string = DEFAULT_DEFINITIONS_DIR,
): Map<string, DefinitionTable> {
  const files = new Map<string, DefinitionTable>();
  for (const name of readdirSync(dir)
    .filter((n) => TERM_FILE.test(n))
    .sort()) {
    files.set(name, parseDefinitions(readFileSync(join(dir, name), "utf8"), name));
  }
  return files;
}

/** Every term's file of the folder, merged; a character and reading defined twice is an error. */
export function loadDefinitions(dir: string = DEFAULT_DEFINITIONS_DIR): DefinitionTable {
  return mergeDefinitions(definitionFiles(dir));
}

/** Files' tables as one; a character and reading defined twice is an error. */
export function mergeDefinitions(files: Map<string, DefinitionTable>): DefinitionTable {
  const merged: DefinitionTable = new Map();
  for (const [name, table] of files) {
    for (const [hanzi, readings] of table) {
      let into = merged.get(hanzi);
      if (!into) merged.set(hanzi, (into = new Map()));
      for (const [reading, list] of readings) {
        if (into.has(reading)) throw new DefinitionError(`${name}: ${hanzi} ${reading} twice`);
        into.set(reading, list);
      }
    }
  }
  return merged;
}

/** The examples of every definition, with the character and reading they illustrate. */
export function definitionExamples(
  table: DefinitionTable,
): { hanzi: string; reading: string; example: string }[] {
  const examples: { hanzi: string; reading: string; example: string }[] = [];
  for (const [hanzi, readings] of table) {
    for (const [reading, list] of readings) {
      for (const definition of list) {
        const tail = definition.slice(definition.indexOf(COLON) + 1);
        for (const example of tail.split(EXAMPLE_SEPARATOR)) {
          examples.push({ hanzi, reading, example: example.trim() });
        }
      }
    }
  }
  return examples;
}
