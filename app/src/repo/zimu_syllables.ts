import { danYunmuPinyins, shengJieYunPinyins, shengYunPinyins } from "./zimu_tables.ts";

/**
 * Cuts tiles into rows, closing a row after each tile whose pinyin is the next end marker.
 * Tiles after the last marker met form no row.
 */
export function splitWords<W extends { pinyin: string }>(
  words: readonly W[],
  ends: readonly string[],
): W[][] {
  const rows: W[][] = [];
  let row: W[] = [];
  let k = 0;
  for (const word of words) {
    row.push(word);
    if (k < ends.length && word.pinyin === ends[k]) {
      rows.push(row);
      row = [];
      k++;
    }
  }
  return rows;
}

/** The letters that may be chosen at step 1 (a final alone), 2 (after an initial) or 3 (after a medial). */
export function getNextZimus(stepCount: number, selected: readonly string[]): string[] | undefined {
  switch (stepCount) {
    case 1:
      return [...danYunmuPinyins.keys()];
    case 2: {
      const finals = shengYunPinyins.get(selected[0] ?? "");
      return finals && [...finals.keys()];
    }
    case 3: {
      const finals = shengJieYunPinyins.get(selected[0] ?? "")?.get(selected[1] ?? "");
      return finals && [...finals.keys()];
    }
    default:
      return undefined;
  }
}

/** The medials that may follow exactly one chosen initial. */
export function getNextZhongZimus(selected: readonly string[]): string[] | undefined {
  if (selected.length !== 1) return undefined;
  const medials = shengJieYunPinyins.get(selected[0]!);
  return medials && [...medials.keys()];
}

/** Every toned syllable of the three tables, in table order: alone, then initial+final, then with medial. */
export function buildAllPinyins(): string[] {
  const pool: string[] = [];
  for (const syllables of danYunmuPinyins.values()) pool.push(...syllables);
  for (const finals of shengYunPinyins.values()) {
    for (const syllables of finals.values()) pool.push(...syllables);
  }
  for (const medials of shengJieYunPinyins.values()) {
    for (const finals of medials.values()) {
      for (const syllables of finals.values()) pool.push(...syllables);
    }
  }
  return pool;
}
