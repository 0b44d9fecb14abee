import type { AppPlugin } from "@capacitor/app";
import type { ClipboardPlugin } from "@capacitor/clipboard";
import type { StatusBarPlugin } from "@capacitor/status-bar";
import { Style } from "@capacitor/status-bar";
import type { TextZoomPlugin } from "@capacitor/text-zoom";

/** The navigation's part that a hardware back needs: true when it closed or kept something. */
export interface BackTarget {
  back(): boolean;
}

/**
 * Sends Android's back button to the navigation; a back with nothing left to close leaves the
 * app, as Android's back does on a first screen. Answers a function that stops listening.
 */
export async function routeBackButton(
  app: Pick<AppPlugin, "addListener" | "exitApp">,
  navigation: BackTarget,
): Promise<() => Promise<void>> {
  const handle = await app.addListener("backButton", () => {
    if (!navigation.back()) void app.exitApp();
  });
  return () => handle.remove();
}

/**
 * The status bar of every screen: shown, beside the page rather than over it, with dark icons on
 * the light theme. The navigation bar is hidden by the native activity (see docs/android.md).
 */
export async function showStatusBarOnly(
  statusBar: Pick<
    StatusBarPlugin,
    "show" | "setOverlaysWebView" | "setStyle" | "setBackgroundColor"
  >,
): Promise<void> {
  await statusBar.setOverlaysWebView({ overlay: false });
  // "Light" names the bar's background: dark icons.
  await statusBar.setStyle({ style: Style.Light });
  await statusBar.setBackgroundColor({ color: "#FFFFFF" });
  await statusBar.show();
}

export function nativeCopy(clipboard: Pick<ClipboardPlugin, "write">) {
  return (text: string) => clipboard.write({ string: text });
}

/**
 * The system's text size (Android's font scale, 1.3 for text 30 % larger), taken over by the app:
 * the web view itself is set back to 100 %, since it would otherwise enlarge every text on its
 * own, boxes of fixed height included, and the app sizes text by the answer instead.
 */
export async function takeOverSystemTextSize(
  textZoom: Pick<TextZoomPlugin, "getPreferred" | "set">,
): Promise<number> {
  const { value } = await textZoom.getPreferred();
  await textZoom.set({ value: 1 });
  return Number.isFinite(value) && value > 0 ? value : 1;
}
