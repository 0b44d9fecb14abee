import { DetailMode } from "../../models/enums.ts";
import { Review } from "../../models/review.ts";
import type { Word } from "../../models/word.ts";
import { push } from "../../utils/framework_ext.ts";
import { NOT_LEARNED_COLOR, PinyinHanziGrid } from "../widgets/pinyin_hanzi_grid.tsx";
import { WordSwitcherPage } from "../word/word_switcher_page.tsx";

const isLearned = (word: Word) => word instanceof Review;

/**
 * A lesson's characters: black with a mark when learned (the element is its review record),
 * blue when not. A tap opens the cards from that character.
 */
export function PinyinHanziGridView(props: { words: readonly Word[]; category: string }) {
  const { words, category } = props;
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
  return (
    <PinyinHanziGrid
      words={words}
      colorOf={(word) => (isLearned(word) ? "#000000" : NOT_LEARNED_COLOR)}
      markedOf={isLearned}
      onCellTap={_handleCellTap}
    />
  );
}
