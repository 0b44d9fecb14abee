import { diffArrays } from "diff";
import type { LocatedWord } from "./curriculum_format.ts";
import type { ListedCharacter } from "./textbook_lists.ts";

/**
 * Lines a term's lesson-by-lesson characters up with the printed list they are cut from. The
 * longest common subsequence (jsdiff's Myers diff) is kept, so one character too many or too few
 * is one finding, not a shift that spoils every position after it; a character missing in one
 * place and extra in another is one "out of place" finding.
 */

export interface ListedEntry {
  word: LocatedWord;
  lesson: string;
}

export interface AlignmentFinding {
  /** The entry the finding is about, or the one next to where a missing character belongs. */
  at: ListedEntry | undefined;
  hanzi: string;
  message: string;
}

export interface Alignment {
  /** Printed entries and the file's entries they match, in order. */
  matched: [ListedCharacter, ListedEntry][];
  findings: AlignmentFinding[];
}

/** `listName` names the list in messages ("识字表"). */
export function alignWithList(
  entries: readonly ListedEntry[],
  listed: readonly ListedCharacter[],
  listName: string,
): Alignment {
  const changes = diffArrays(
    listed.map((c) => c.hanzi),
    entries.map((e) => e.word.hanzi),
  );
  const matched: [ListedCharacter, ListedEntry][] = [];
  // Missing: the printed entry's index and the file position it belongs before.
  const missing: { index: number; before: number }[] = [];
  const extra: number[] = [];
  let i = 0;
  let j = 0;
  for (const change of changes) {
    for (let k = 0; k < change.value.length; k++) {
      if (change.added) extra.push(j++);
      else if (change.removed) missing.push({ index: i++, before: j });
      else matched.push([listed[i++]!, entries[j++]!]);
    }
  }

  const place = (index: number) => {
    const show = (c: ListedCharacter | undefined) => c && `${c.hanzi}${c.again ? "※" : ""}`;
    const after = show(listed[index - 1]);
    const before = show(listed[index + 1]);
    const sides = [after && `after ${after}`, before && `before ${before}`].filter(Boolean);
    return `the ${listName} has it ${sides.join(", ") || "alone"}`;
  };
  const findings: AlignmentFinding[] = [];
  const unpaired = new Set(extra);
  for (const m of missing) {
    const { hanzi, again } = listed[m.index]!;
    const moved = extra.find((e) => unpaired.has(e) && entries[e]!.word.hanzi === hanzi);
    if (moved !== undefined) {
      unpaired.delete(moved);
      findings.push({ at: entries[moved], hanzi, message: `out of place: ${place(m.index)}` });
    } else {
      const previous = entries[m.before - 1];
      const next = entries[m.before];
      // Between two lessons the list cannot say whose end or start the character is.
      const between =
        previous && next && previous.lesson !== next.lesson
          ? ` (the end of 《${previous.lesson}》 or the start of 《${next.lesson}》)`
          : "";
      findings.push({
        at: previous ?? next,
        hanzi,
        message: `missing${again ? " (※, a further reading)" : ""}: ${place(m.index)}${between}`,
      });
    }
  }
  const printed = new Set(listed.map((c) => c.hanzi));
  for (const e of unpaired) {
    const entry = entries[e]!;
    const hanzi = entry.word.hanzi;
    findings.push({
      at: entry,
      hanzi,
      message: printed.has(hanzi)
        ? `listed once more than the ${listName} has it`
        : `not in the term's ${listName}`,
    });
  }
  findings.sort((a, b) => (a.at?.word.line ?? 0) - (b.at?.word.line ?? 0));
  return { matched, findings };
}
