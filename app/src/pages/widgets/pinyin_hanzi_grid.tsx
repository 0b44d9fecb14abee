import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import { Box, ButtonBase, Typography } from "@mui/material";
import { useEventCallback } from "@mui/material/utils";
import { memo } from "react";
import type { Word } from "../../models/word.ts";
import { dp } from "../../platform/screen_adapt.ts";
import { PINYIN_FONT } from "./font_families.ts";
import { hanziFontFamily } from "./tianzige.tsx";

export const LEARNED_MARK_COLOR = "#ef9a9a";
export const NOT_LEARNED_COLOR = "#1565c0";

/** A word without character and pinyin holds a place in the grid and shows nothing. */
export function isPlaceholder(word: Word): boolean {
  return word.hanzi === "" && word.pinyin === "";
}

/**
 * Characters five to a row in square light grey cells, each with its pinyin above it, sized to
 * its content and scrolling. The lesson and review grids differ in colour and marks only.
 *
 * A cell is drawn again only when what it shows changes (its word, colour, mark or font): when
 * the list comes back after a run with one character learned, only that cell is. A tap goes to
 * the `onCellTap` of the latest render.
 */
export function PinyinHanziGrid(props: {
  words: readonly Word[];
  colorOf: (word: Word) => string;
  markedOf: (word: Word) => boolean;
  onCellTap: (index: number) => void;
}) {
  const onCellTap = useEventCallback(props.onCellTap);
  const font = hanziFontFamily();
  return (
    <Box
      data-widget="PinyinHanziGrid"
      sx={{
        display: "grid",
        gridTemplateColumns: "repeat(5, minmax(0, 1fr))",
        rowGap: dp(16),
        columnGap: dp(12),
        px: dp(16),
        minHeight: 0,
        overflowY: "auto",
      }}
    >
      {props.words.map((word, index) =>
        isPlaceholder(word) ? (
          <EmptyCell key={index} />
        ) : (
          <GridCell
            key={index}
            word={word}
            color={props.colorOf(word)}
            marked={props.markedOf(word)}
            font={font}
            index={index}
            onTap={onCellTap}
          />
        ),
      )}
    </Box>
  );
}

const EmptyCell = memo(function EmptyCell() {
  return <Box sx={{ aspectRatio: "1" }} />;
});

const GridCell = memo(function GridCell(props: {
  word: Word;
  color: string;
  marked: boolean;
  font: string;
  index: number;
  onTap: (index: number) => void;
}) {
  const { word, color, marked, font, index, onTap } = props;
  return (
    <ButtonBase
      data-cell={word.hanzi}
      data-learned={marked}
      onClick={() => onTap(index)}
      sx={{
        position: "relative",
        aspectRatio: "1",
        borderRadius: dp(8),
        bgcolor: "#eeeeee",
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-evenly",
        alignItems: "center",
      }}
    >
      <Typography sx={{ fontFamily: PINYIN_FONT, fontSize: "4vw", lineHeight: 1, color }}>
        {word.pinyin}
      </Typography>
      <Typography sx={{ fontFamily: font, fontSize: "6vw", lineHeight: 1, color }}>
        {word.hanzi}
      </Typography>
      {marked && (
        <CheckCircleIcon
          data-mark="learned"
          sx={{
            position: "absolute",
            right: "2px",
            bottom: "2px",
            fontSize: "3vw",
            color: LEARNED_MARK_COLOR,
          }}
        />
      )}
    </ButtonBase>
  );
});
