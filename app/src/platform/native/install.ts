import { App } from "@capacitor/app";
import { Camera } from "@capacitor/camera";
import { Clipboard } from "@capacitor/clipboard";
import { Filesystem } from "@capacitor/filesystem";
import { Preferences } from "@capacitor/preferences";
import { Share } from "@capacitor/share";
import { StatusBar } from "@capacitor/status-bar";
import { TextZoom } from "@capacitor/text-zoom";
import { logger } from "../../utils/logger.ts";
import { replaceClipboard } from "../clipboard.ts";
import { replaceFileBackend } from "../files.ts";
import { replaceImagePicker } from "../image_picker.ts";
import { replacePreferences } from "../preferences.ts";
import { replaceAppExit } from "../process.ts";
import { replaceTextZoomSource } from "../screen_adapt.ts";
import { replaceFileSharer } from "../share.ts";
import { NativeFileBackend } from "./native_files.ts";
import { nativeImagePicker } from "./native_camera.ts";
import { NativePreferenceStore } from "./native_preferences.ts";
import { nativeFileSharer } from "./native_share.ts";
import {
  nativeCopy,
  routeBackButton,
  showStatusBarOnly,
  takeOverSystemTextSize,
  type BackTarget,
} from "./native_shell.ts";

/**
 * Puts the Android shell's facilities in place of the browser's. Loaded only inside the shell,
 * so the browser build never downloads the plugins.
 */
export async function installNativePlatform(navigation: BackTarget): Promise<void> {
  replacePreferences(new NativePreferenceStore(Preferences));
  const files = new NativeFileBackend(Filesystem);
  replaceFileBackend(files);
  replaceFileSharer(nativeFileSharer(Share, files));
  replaceImagePicker(nativeImagePicker(Camera));
  replaceClipboard(nativeCopy(Clipboard));
  replaceAppExit(() => void App.exitApp());
  await routeBackButton(App, navigation);
  // Text at the system's size; without the plugin's answer, at the web view's own.
  await takeOverSystemTextSize(TextZoom).then(
    (zoom) => replaceTextZoomSource(() => zoom),
    (error: unknown) => logger.warning(`text size: ${String(error)}`),
  );
  // A status bar that cannot be styled leaves the app usable: report it and go on.
  await showStatusBarOnly(StatusBar).catch((error: unknown) =>
    logger.warning(`status bar: ${String(error)}`),
  );
}
