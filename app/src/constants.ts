import { DEVELOPMENT_CHANNEL_KEY } from "./models/channel_key.ts";

/** Build settings: the service base address and the channel key text. */

const env: Record<string, string | undefined> = import.meta.env ?? {};

/** The service base address without a trailing slash; by default the page's own origin. */
export const serviceBaseUrl: string = (env.VITE_SERVICE_BASE_URL ?? location.origin).replace(
  /\/+$/,
  "",
);

// A production build sets VITE_CHANNEL_KEY; the development key is announced by the logger at start.
export const channelKeyText: string = env.VITE_CHANNEL_KEY ?? DEVELOPMENT_CHANNEL_KEY;

export const usesDevelopmentKey = channelKeyText === DEVELOPMENT_CHANNEL_KEY;

/** The app's version name and build number, for the device description sent at sign-in. */
export const appVersionName: string = env.VITE_APP_VERSION_NAME ?? "0.1.0";
export const appVersionCode: string = env.VITE_APP_VERSION_CODE ?? "1";

/** Full address of a path under the service base address. */
export function makeUrl(path: string): string {
  return `${serviceBaseUrl}/${path}`;
}
