import { registerSW } from "virtual:pwa-register";
import { logger } from "../utils/logger.ts";

/**
 * Registers the service worker that keeps the app shell, the fonts, the recogniser's model
 * and the sounds played on the device (built by vite-plugin-pwa, see vite.config.ts). Release
 * builds only: a development build is what the browser tests and `npm run dev` serve, and a
 * worker answering from its cache there would hide each change. A new release takes over at
 * once; the open page keeps running the code it loaded.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  registerSW({
    immediate: true,
    onRegisterError: (error: unknown) => logger.warning(`service worker: ${String(error)}`),
  });
}
