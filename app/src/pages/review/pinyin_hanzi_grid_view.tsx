import { DetailMode } from "../../models/enums.ts";
import type { Word } from "../../models/word.ts";
import { push } from "../../utils/framework_ext.ts";
import { NOT_LEARNED_COLOR, PinyinHanziGrid } from "../widgets/pinyin_hanzi_grid.tsx";
import { WordSwitcherPage } from "../word/word_switcher_page.tsx";

/** The due characters, all in blue and without marks; a tap opens the cards from that one. */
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
      colorOf={() => NOT_LEARNED_COLOR}
      markedOf={() => false}
      onCellTap={_handleCellTap}
    />
  );
}
