import { Box } from "@mui/material";
import type { DetailMode } from "../../models/enums.ts";
import type { Word } from "../../models/word.ts";
import { dp } from "../../platform/screen_adapt.ts";
import { useWatch } from "../../platform/state/index.ts";
import { hiddenHanziPod, hiddenPinyinPod, wordDetailPod } from "../../state/word_pods.ts";
import { AudioUtils } from "../../utils/audio_utils.ts";
import { PinyinHang } from "../widgets/pinyinhang.tsx";
import { TianZiGe } from "../widgets/tianzige.tsx";
import { BishunView } from "./bishun_view.tsx";
import { ShiyiView } from "./shiyi_view.tsx";
import { ZuciView } from "./zuci_view.tsx";

/**
 * One character of a run: pinyin line, grid, formed words, stroke order and definitions, with
 * what the run's mode hides hidden until the pupil answers. The details come later; until they
 * are here, or when there are none, the card is the pinyin line and the grid.
 */
export function WordPage(props: { word: Word; detailMode: DetailMode }) {
  const { word, detailMode } = props;
  const card = { hanzi: word.hanzi, pinyin: word.pinyin, detailMode };
  const details = useWatch(wordDetailPod({ hanzi: word.hanzi, pinyin: word.pinyin }));
  const hanziHidden = useWatch(hiddenHanziPod(card));
  const pinyinHidden = useWatch(hiddenPinyinPod(card));
  const detail = details.hasError ? undefined : details.value;
  const zuci = detail?.getZuci();

  const _handlePinyinTap = () => {
    if (!pinyinHidden && word.pinyinc !== undefined) void AudioUtils.playPinyin(word.pinyinc);
  };

  return (
    <Box
      data-page="WordPage"
      data-hanzi={word.hanzi}
      sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", pt: dp(8) }}
    >
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <PinyinHang text={pinyinHidden ? "" : word.pinyin} onTap={_handlePinyinTap} />
      </Box>
      <Box sx={{ height: dp(8) }} />
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <TianZiGe text={hanziHidden ? "" : word.hanzi} side={180} onTap={_handlePinyinTap} />
      </Box>
      <Box sx={{ height: dp(30) }} />
      {zuci && (
        <ZuciView
          zuci={zuci}
          hanziHidden={hanziHidden}
          pinyinHidden={pinyinHidden}
          hanzi={word.hanzi}
        />
      )}
      <Box sx={{ height: dp(10) }} />
      {detail?.bishun && <BishunView bishun={detail.bishun} hanziHidden={hanziHidden} />}
      <Box sx={{ height: dp(10) }} />
      {detail?.shiyis && <ShiyiView shiyis={detail.shiyis} pinyinHidden={pinyinHidden} />}
      <Box sx={{ height: dp(76) }} />
    </Box>
  );
}
