/**
 * Worksheet generation: 10-, 100- and 500-character sheets of each template, timed warm (the
 * fonts parsed and the first sheet made), with the size of each PDF. Characters come from the
 * textbook in lesson order, with the formed words the service would print.
 */
import { Word } from "@momiao/app/models/word";
import { loadCurriculum } from "../src/content/curriculum.ts";
import { characterContent } from "../src/content/word_detail.ts";
import { TEMPLATES } from "../src/pdf/templates.ts";
import { renderWorksheet, toSheetEntries } from "../src/pdf/worksheet.ts";
import { formedWordsFrom } from "../src/routes/api/pdfgen/index.ts";

const SIZES = [10, 100, 500] as const;
const WARM_UP = 3;
const ROUNDS: Record<number, number> = { 10: 30, 100: 15, 500: 5 };

function textbookWords(count: number): Word[] {
  const all = loadCurriculum().flatMap((term) =>
    term.units.flatMap((unit) =>
      unit.lessons.flatMap((lesson) => [...lesson.writings, ...lesson.recognitions]),
    ),
  );
  const seen = new Set<string>();
  const distinct = all.filter((w) => !seen.has(w.hanzi) && seen.add(w.hanzi));
  // Should the authored terms hold fewer, the list repeats: the cost is per row either way.
  return Array.from({ length: count }, (_, i) => {
    const w = distinct[i % distinct.length]!;
    return new Word(w.pinyin, w.hanzi);
  });
}

async function main(): Promise<void> {
  const formedWords = formedWordsFrom(characterContent);
  const figures: Record<string, number> = {};
  console.log(`worksheet generation, median of warm rounds after ${WARM_UP} warm-up`);
  for (const [name, template] of Object.entries(TEMPLATES)) {
    for (const size of SIZES) {
      const entries = toSheetEntries(textbookWords(size), { formedWords });
      let bytes = 0;
      for (let i = 0; i < WARM_UP; i++) bytes = (await renderWorksheet(template, entries)).length;
      const ms: number[] = [];
      for (let i = 0; i < ROUNDS[size]!; i++) {
        const start = performance.now();
        await renderWorksheet(template, entries);
        ms.push(performance.now() - start);
      }
      ms.sort((a, b) => a - b);
      const median = Number(ms[Math.floor(ms.length / 2)]!.toFixed(1));
      console.log(
        `  ${name.padEnd(9)} ${String(size).padStart(3)} characters: ` +
          `${String(median).padStart(7)} ms  ${(bytes / 1024).toFixed(0).padStart(5)} KiB`,
      );
      figures[`${name}_${size}_chars_ms`] = median;
      figures[`${name}_${size}_chars_bytes`] = bytes;
    }
  }
  console.log("targets: 100 characters under 300 ms warm and under 1 MB");
  console.log(JSON.stringify(figures));
}

await main();
