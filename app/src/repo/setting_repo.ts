import { ApiFactory } from "../api_factory.ts";
import { Feedback } from "../models/feedback.ts";
import { getDocumentsDirectory, writeFileBytes } from "../platform/files.ts";

export const FEEDBACK_CATEGORY = "feedback";
export const SHARE_FILE_NAME = "分享给好友.png";

/** The settings' service operations: feedback, and the picture the app is shared with. */
export class SettingRepo {
  constructor(private readonly _api: () => ApiFactory = () => ApiFactory.instance) {}

  /** Sends a feedback text; true when the service took it. */
  async addFeedback(content: string): Promise<boolean> {
    const feedback = new Feedback(undefined, FEEDBACK_CATEGORY, content, undefined);
    return (await this._api().feedbackApi.addFeedback(feedback)).isSuccess;
  }

  /**
   * Fetches the promotion picture and writes it to the documents folder, replacing an earlier
   * one; answers the file's path.
   */
  async saveShareImage(): Promise<string> {
    const bytes = await this._api().settingApi.getShareImage();
    const path = `${await getDocumentsDirectory()}/${SHARE_FILE_NAME}`;
    await writeFileBytes(path, bytes);
    return path;
  }
}
