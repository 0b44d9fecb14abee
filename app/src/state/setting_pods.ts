import { serviceRegistry } from "../inject.ts";
import { shareFile, type ShareOrigin } from "../platform/share.ts";
import { AsyncHolder, family } from "../platform/state/index.ts";
import { SettingRepo } from "../repo/setting_repo.ts";
import { logger } from "../utils/logger.ts";

export const SHARE_SUBJECT = "分享一个有用的应用";
export const SHARE_TEXT = "墨苗";

/** Sends a feedback text; true when the service took it. */
export function addFeedback(content: string): Promise<boolean> {
  return serviceRegistry.get(SettingRepo).addFeedback(content);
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
    let path: string;
    try {
      path = await serviceRegistry.get(SettingRepo).saveShareImage();
    } catch (error) {
      logger.warning(`share picture unavailable: ${String(error)}`);
      return;
    }
    const outcome = await shareFile({
      path,
      mimeType: "image/png",
      subject: SHARE_SUBJECT,
      text: SHARE_TEXT,
      origin: this._origin,
    }).catch((error: unknown) => String(error));
    if (outcome !== "shared") logger.info(`分享失败！${outcome}`);
  }
}

export const shareAppPod = family((origin: ShareOrigin) => new ShareAppP(origin), {
  name: "shareAppPod",
});
