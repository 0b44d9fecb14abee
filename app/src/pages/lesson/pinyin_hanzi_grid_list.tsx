import { DetailMode } from "../../models/enums.ts";
import { Review } from "../../models/review.ts";
import type { Word } from "../../models/word.ts";
import { push } from "../../utils/framework_ext.ts";
import { NOT_LEARNED_COLOR, PinyinHanziGrid } from "../widgets/pinyin_hanzi_grid.tsx";
import { WordSwitcherPage } from "../word/word_switcher_page.tsx";

const isLearned = (word: Word) => word instanceof Review;

/**
 * Characters in the five-column grid; a tap opens the cards from that character.
 * With `marksLearned` a learned one (the element is its review record) is black with a mark
 * and the rest blue (a lesson's characters); without it all are blue and unmarked (the due
 * characters).
 */
export function PinyinHanziGridView(props: {
  words: readonly Word[];
  category: string;
  marksLearned: boolean;
}) {
  const { words, category, marksLearned } = props;
  const _handleCellTap = (index: number) => {
    void push(
      <WordSwitcherPage
        words={words}
        firstIndex={index}
        category={category}
        detailMode={DetailMode.view}
      />,
    );
  };
  const learned = (word: Word) => marksLearned && isLearned(word);
  return (
    <PinyinHanziGrid
      words={words}
      colorOf={(word) => (learned(word) ? "#000000" : NOT_LEARNED_COLOR)}
      markedOf={learned}
      onCellTap={_handleCellTap}
    />
  );
}
