/**
 * Where the answer bar opens the two answer panels: the pinyin choice ("我会认") and the
 * handwriting panel ("我会写"). The panels themselves are not built yet; until they are, these
 * open nothing, so the bar keeps its status and nothing is recorded, as when a panel is closed
 * without an answer. A panel reaches the run through `opButtonBarStatusPod` (the current word
 * and the judged handlers) and is opened as a bottom sheet over the run screen.
 */
import { logger } from "../../utils/logger.ts";

/** Opens the pinyin choice panel of a recognition test. */
export function openChoosePinyinPanel(): void {
  logger.debug("openChoosePinyinPanel: no panel yet");
}

/** Opens the handwriting panel of a writing test. */
export function openInkPanel(): void {
  logger.debug("openInkPanel: no panel yet");
}
