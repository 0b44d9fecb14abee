import type { SharePlugin } from "@capacitor/share";
import type { FileSharer } from "../share.ts";
import type { NativeFileBackend } from "./native_files.ts";

/** The Android share sheet for a file of the app's folders. */
export function nativeFileSharer(
  plugin: Pick<SharePlugin, "share">,
  files: Pick<NativeFileBackend, "uri">,
): FileSharer {
  return async (request) => {
    const uri = await files.uri(request.path);
    try {
      await plugin.share({
        files: [uri],
        ...(request.subject ? { title: request.subject, dialogTitle: request.subject } : {}),
        ...(request.text ? { text: request.text } : {}),
      });
      return "shared";
    } catch (error) {
      // The plugin rejects with "Share canceled" when the sheet is closed without a choice.
      if (/cancel/i.test(String(error))) return "dismissed";
      throw error;
    }
  };
}
