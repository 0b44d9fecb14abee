import { Box } from "@mui/material";
import type { Word } from "../../models/word.ts";
import { dp } from "../../platform/screen_adapt.ts";
import { useWatchTransition } from "../../platform/state/index.ts";
import { wordDetailPod } from "../../state/word_pods.ts";
import { ZuciView } from "./zuci_view.tsx";

/**
 * The writing panel's hint: the character's formed words with the character itself hidden, each
 * chip speaking its word. Nothing while the details load, when they failed or have no words.
 */
export function FormedWordHint(props: { word: Word }) {
  const { hanzi, pinyin } = props.word;
  const detail = useWatchTransition(wordDetailPod({ hanzi, pinyin }));
  const zuci = detail.hasError ? undefined : detail.value?.getZuci();
  if (!zuci || zuci.cis.length === 0) return null;
  return (
    <Box data-widget="FormedWordHint" sx={{ mt: dp(10), alignSelf: "stretch" }}>
      <ZuciView zuci={zuci} hanziHidden pinyinHidden={false} hanzi={hanzi} />
    </Box>
  );
}
