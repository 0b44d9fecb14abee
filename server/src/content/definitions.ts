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
  return undefined;
}

/** Every file of the folder, merged; a character and reading defined twice is an error. */
export function loadDefinitions(dir: string = DEFAULT_DEFINITIONS_DIR): DefinitionTable {
  const merged: DefinitionTable = new Map();
  for (const name of readdirSync(dir)
    .filter((n) => n.endsWith(".txt"))
    .sort()) {
    for (const [hanzi, readings] of parseDefinitions(readFileSync(join(dir, name), "utf8"), name)) {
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
