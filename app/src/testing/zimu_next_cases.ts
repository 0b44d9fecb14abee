/**
 * What the letter chart offers next, as cases for the tests of the syllable rules and of the
 * repository that serves them: [step, letters chosen so far, letters offered (none past the
 * last step or after an unknown letter)].
 */
export const NEXT_LETTER_CASES: Array<[number, string[], string[] | undefined]> = [
  [1, [], ["er", "an", "ai", "a", "e", "ao", "ou", "o", "en", "ang"]],
  [2, ["j"], ["iu", "in", "i", "ue", "ing", "u", "ie", "un"]],
  [3, ["l", "ü"], ["e"]],
  [3, ["d", "u"], ["o", "an"]],
  [3, ["t", "i"], ["an", "ao"]],
  [0, ["j"], undefined],
  [0, ["b"], undefined],
  [4, ["j"], undefined],
  [4, ["b"], undefined],
  [2, ["v"], undefined],
];

/** [letters chosen so far, the medials offered after that initial (none for most)]. */
export const NEXT_MEDIAL_CASES: Array<[string[], string[] | undefined]> = [
  [["l"], ["i", "u", "ü"]],
  [["d"], ["u", "i"]],
  [["y"], ["u"]],
  [["f"], undefined],
  [["l", "i"], undefined],
  [[], undefined],
];
