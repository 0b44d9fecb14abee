/**
 * How the answer panels judge: the four readings offered in a recognition test, and the verdicts
 * on a chosen reading and on a writing.
 */

/** Wrong readings offered beside the right one. */
export const DISTRACTOR_COUNT = 3;

/** A random number in [0, 1), as Math.random gives. */
export type RandomSource = () => number;

/** A shuffled copy (Fisher–Yates). */
export function shuffled<T>(items: readonly T[], random: RandomSource = Math.random): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/**
 * The four readings of the choice panel in random order: the right one and three others from
 * the chart's syllables. Syllables are compared as texts, so "mā" is a distractor for "mǎ"; the
 * right reading is offered even when the chart does not hold it.
 */
export function drawPinyinCandidates(
  right: string,
  allPinyins: readonly string[],
  random: RandomSource = Math.random,
): string[] {
  const distractors: string[] = [];
  for (const syllable of shuffled(allPinyins, random)) {
    if (syllable === right || distractors.includes(syllable)) continue;
    distractors.push(syllable);
    if (distractors.length === DISTRACTOR_COUNT) break;
  }
  if (distractors.length < DISTRACTOR_COUNT) {
    throw new Error(
      `the syllable table holds fewer than ${DISTRACTOR_COUNT} others than "${right}"`,
    );
  }
  return shuffled([...distractors, right], random);
}

/** A chosen reading is right only as the very same text, tone marks included. */
export function isPinyinRight(chosen: string, right: string): boolean {
  return chosen === right;
}

/**
 * A writing is right when the expected character is anywhere among the pad's latest candidates:
 * the recogniser's first guess may be a look-alike, and a child must not hear "wrong" for a
 * right character. No candidates (nothing written, or the pad cleared) is wrong.
 */
export function isWritingRight(candidates: readonly string[], hanzi: string): boolean {
  return candidates.includes(hanzi);
}
