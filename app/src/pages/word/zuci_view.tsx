import { Box, ButtonBase } from "@mui/material";
import { memo } from "react";
import type { Zuci } from "../../models/word_detail.ts";
import { dp, sp } from "../../platform/screen_adapt.ts";
import { AudioUtils } from "../../utils/audio_utils.ts";

/** Stands for the hidden character inside a formed word. */
const HIDDEN_MARK = "～";

export const KAI_FONT = '"KaiTi", "LXGW WenKai", "Noto Serif CJK SC", serif';

/** The word as the chip shows it: with every occurrence of the character hidden when asked. */
export function shownWord(word: string, hanzi: string, hanziHidden: boolean): string {
  return hanziHidden && hanzi !== "" ? word.split(hanzi).join(HIDDEN_MARK) : word;
}

/**
 * The words formed with the character, one chip each. A chip speaks its word when tapped,
 * unless the reading is hidden: then the chips do not react at all.
 */
export const ZuciView = memo(function ZuciView(props: {
  zuci: Zuci;
  hanziHidden: boolean;
  pinyinHidden: boolean;
  hanzi: string;
}) {
  const { zuci, hanziHidden, pinyinHidden, hanzi } = props;
  return (
    <Box
      data-widget="ZuciView"
      sx={{
        display: "flex",
        flexWrap: "wrap",
        justifyContent: "center",
        gap: dp(8),
        px: dp(16),
      }}
    >
      {zuci.cis.map((word, i) => {
        const sound = zuci.cics[i];
        const chip = {
          fontFamily: KAI_FONT,
          fontSize: sp(18),
          lineHeight: 1.3,
          px: dp(10),
          py: dp(4),
          bgcolor: "#ffffff",
          border: "1px solid #e0e0e0",
          borderRadius: dp(5),
          color: "#000000",
        };
        const text = shownWord(word, hanzi, hanziHidden);
        return pinyinHidden || sound === undefined ? (
          <Box key={i} component="span" data-chip={text} sx={chip}>
            {text}
          </Box>
        ) : (
          <ButtonBase
            key={i}
            data-chip={text}
            onClick={() => void AudioUtils.playZuci(sound)}
            sx={chip}
          >
            {text}
          </ButtonBase>
        );
      })}
    </Box>
  );
});
