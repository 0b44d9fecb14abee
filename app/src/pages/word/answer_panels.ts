/**
 * Where the answer bar opens the two answer panels over the run screen: the pinyin choice
 * ("我会认") and the handwriting panel ("我会写"). Each reaches the run through its controller
 * (the current word and the judged handlers) and opens as a bottom sheet.
 */
import { appContainer } from "../../global.ts";
import { opButtonBarStatusPod } from "../../state/word_pods.ts";
import { appNavigator } from "../../utils/framework_ext.ts";
import { ChoosePinyinPanelDialog } from "./choose_pinyin_panel_dialog.tsx";
import { InkPanelDialog } from "./ink_panel_dialog.tsx";

/** Opens the pinyin choice panel of a recognition test. */
export function openChoosePinyinPanel(): void {
  void ChoosePinyinPanelDialog.show(appNavigator, appContainer.holder(opButtonBarStatusPod));
}

/** Opens the handwriting panel of a writing test. */
export function openInkPanel(): void {
  void InkPanelDialog.show(appNavigator, { host: appContainer.holder(opButtonBarStatusPod) });
}
