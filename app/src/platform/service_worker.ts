import { registerSW } from "virtual:pwa-register";
import { logger } from "../utils/logger.ts";

/**
 * Registers the service worker that keeps the app shell and the sounds played on the device
 * (built by vite-plugin-pwa, see vite.config.ts and service_worker_caching.ts). Release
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
  void navigator.serviceWorker.ready.then((registration) => {
    // What the page fetched before the worker took it over (a first start) went past the
    // worker: the worker fetches again into its caches whatever of it one of its routes
    // keeps (Workbox's CACHE_URLS message), and leaves the rest.
    registration.active?.postMessage({
      type: "CACHE_URLS",
      payload: { urlsToCache: fetchedResources() },
    });
  });
}

/** The service's files this page has fetched so far (of which the worker keeps the sounds). */
function fetchedResources(): string[] {
  const names = performance
    .getEntriesByType("resource")
    .map((entry) => entry.name)
    .filter((name) => new URL(name).pathname.startsWith("/resources/"));
  return [...new Set(names)];
}
