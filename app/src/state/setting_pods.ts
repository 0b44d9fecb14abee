import { ApiFactory } from "../api_factory.ts";
import { Feedback } from "../models/feedback.ts";
import { getDocumentsDirectory, writeFileBytes } from "../platform/files.ts";
import { shareFile, type ShareOrigin } from "../platform/share.ts";
import { AsyncHolder, family } from "../platform/state/index.ts";
import { logger } from "../utils/logger.ts";

export const FEEDBACK_CATEGORY = "feedback";
export const SHARE_FILE_NAME = "分享给好友.png";
export const SHARE_SUBJECT = "分享一个有用的应用";
export const SHARE_TEXT = "墨苗";

/** Sends a feedback text; true when the service took it. */
export async function addFeedback(
  content: string,
  api: () => ApiFactory = () => ApiFactory.instance,
): Promise<boolean> {
  const feedback = new Feedback(undefined, FEEDBACK_CATEGORY, content, undefined);
  const result = await api().feedbackApi.addFeedback(feedback);
  return result.isSuccess;
}

/**
 * Shares the app's promotion picture through the share sheet, rising from the given rectangle.
 * A picture that cannot be fetched or written ends the operation silently; any outcome of the
 * sheet but a share is logged only.
 */
export class ShareAppP extends AsyncHolder<void> {
  constructor(private readonly _origin: ShareOrigin) {
    super();
  }

  async build(): Promise<void> {
    try {
      const bytes = await ApiFactory.instance.settingApi.getShareImage();
      const path = `${await getDocumentsDirectory()}/${SHARE_FILE_NAME}`;
      await writeFileBytes(path, bytes);
      const outcome = await shareFile({
        path,
        mimeType: "image/png",
        subject: SHARE_SUBJECT,
        text: SHARE_TEXT,
        origin: this._origin,
      });
      if (outcome !== "shared") logger.info(`分享失败！${outcome}`);
    } catch (error) {
      logger.warning(`share picture unavailable: ${String(error)}`);
    }
  }
}

export const shareAppPod = family((origin: ShareOrigin) => new ShareAppP(origin), {
  name: "shareAppPod",
});
