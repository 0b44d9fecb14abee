import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Word } from "../../models/word.ts";
import { NOT_LEARNED_COLOR, PinyinHanziGrid } from "./pinyin_hanzi_grid.tsx";

afterEach(cleanup);

const water = new Word("shuǐ", "水");
const fire = new Word("huǒ", "火");
const mountain = new Word("shān", "山");

/** The grid over `words`, the ones in `learned` black and marked, as a lesson shows them. */
function grid(words: Word[], learned: Word[], onCellTap: (index: number) => void = () => {}) {
  return (
    <PinyinHanziGrid
      words={words}
      colorOf={(word) => (learned.includes(word) ? "#000000" : NOT_LEARNED_COLOR)}
      markedOf={(word) => learned.includes(word)}
      onCellTap={onCellTap}
    />
  );
}

const marked = (container: HTMLElement) =>
  [...container.querySelectorAll("[data-cell]")]
    .filter((cell) => cell.querySelector("[data-mark=learned]") !== null)
    .map((cell) => cell.getAttribute("data-cell"));

describe("PinyinHanziGrid drawn again", () => {
  it.each([
    { change: "a character learned", before: [], after: [fire], shown: ["火"] },
    { change: "one more learned", before: [water], after: [water, mountain], shown: ["水", "山"] },
    { change: "a character forgotten", before: [water, fire], after: [fire], shown: ["火"] },
  ])("shows the marks of the new render after $change", ({ before, after, shown }) => {
    const words = [water, fire, mountain];
    const { container, rerender } = render(grid(words, before));
    rerender(grid([...words], after));
    expect(marked(container)).toEqual(shown);
  });

  it("hands a tap to the handler of the latest render, with the cell's index", () => {
    const taps: string[] = [];
    const { container, rerender } = render(grid([water, fire], [], (i) => taps.push(`old ${i}`)));
    rerender(grid([water, fire], [fire], (i) => taps.push(`new ${i}`)));
    fireEvent.click(container.querySelector('[data-cell="火"]')!);
    expect(taps).toEqual(["new 1"]);
  });
});
