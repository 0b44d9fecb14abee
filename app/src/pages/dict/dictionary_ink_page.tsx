import { Box } from "@mui/material";
import { useRef } from "react";
import { dp } from "../../platform/screen_adapt.ts";
import { useHolder } from "../../platform/state/index.ts";
import { dictItemListPod } from "../../state/dictionary_pods.ts";
import { logger } from "../../utils/logger.ts";
import { PAD_MARGIN, PAD_SIDE } from "../widgets/digital_ink.ts";
import { DigitalInkView, type DigitalInkViewHandle } from "../widgets/digital_ink_view.tsx";
import { PageFrame, TitleBar } from "../widgets/title_bar.tsx";
import { DictPanelHeader, DictPanelSurface, PANEL_HEADER_HEIGHT } from "./dict_panel.tsx";
import { DictionaryWordListView } from "./dictionary_word_list_view.tsx";

export const DICTIONARY_INK_TITLE = "手写查字典";
/** The panel over the list: its header, then the pad's square with the margin under it. */
const PANEL_HEIGHT = PANEL_HEADER_HEIGHT + PAD_SIDE + PAD_MARGIN;

/**
 * Looking characters up by writing them: the result list behind, the pad in a panel in front.
 * Every recognition is looked up at once, the earlier one not waited for.
 */
export function DictionaryInkPage() {
  const hits = useHolder(dictItemListPod);
  const pad = useRef<DigitalInkViewHandle>(null);

  const _handleCandidates = (candidates: string[]) => {
    hits
      .queryBatch(candidates)
      .catch((error: unknown) => logger.warning(`lookup failed: ${String(error)}`));
  };

  const _handleClearTap = () => {
    pad.current?.clearPad();
    hits.clearSearchResult();
  };

  return (
    <PageFrame page="DictionaryInkPage" title={<TitleBar title={DICTIONARY_INK_TITLE} />}>
      <Box sx={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden" }}>
        <Box sx={{ position: "absolute", inset: 0 }}>
          <DictionaryWordListView onBack={_handleClearTap} endInset={dp(PANEL_HEIGHT)} />
        </Box>
        <DictPanelSurface>
          <DictPanelHeader caption="写一写" onClear={_handleClearTap} />
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <DigitalInkView ref={pad} onCandidates={_handleCandidates} />
          </Box>
        </DictPanelSurface>
      </Box>
    </PageFrame>
  );
}
