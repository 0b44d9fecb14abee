import type { VitePWAOptions } from "vite-plugin-pwa";

type RuntimeCaching = NonNullable<NonNullable<VitePWAOptions["workbox"]>["runtimeCaching"]>;

/** Sounds kept on the device once played; an old one gives way to a new one past this count. */
const SOUNDS_KEPT = 3000;

/**
 * What the service worker keeps of the service's files, beyond the app shell it precaches.
 * The files under /resources never change under their name within a release of the content,
 * so each is served from the device once it has been fetched. Nothing under /api is cached:
 * the answers are the service's, and the app keeps what it must itself.
 */
export const offlineRuntimeCaching: RuntimeCaching = [
  {
    // The writing faces (楷体, 仿宋, the pinyin face).
    urlPattern: ({ url }) => url.pathname.startsWith("/resources/font/"),
    handler: "CacheFirst",
    options: { cacheName: "momiao-fonts", cacheableResponse: { statuses: [200] } },
  },
  {
    // The recogniser's model manifest changes under its name: the service's copy while it can
    // be reached, the kept one offline.
    urlPattern: ({ url }) => /^\/resources\/models\/[^/]+\.json$/.test(url.pathname),
    handler: "NetworkFirst",
    options: { cacheName: "momiao-model-manifests", cacheableResponse: { statuses: [200] } },
  },
  {
    // The model file the manifest names (also kept by the recogniser in IndexedDB).
    urlPattern: ({ url }) => url.pathname.startsWith("/resources/models/"),
    handler: "CacheFirst",
    options: {
      cacheName: "momiao-models",
      cacheableResponse: { statuses: [200] },
      expiration: { maxEntries: 4 },
    },
  },
  {
    // The readings, letter sounds and word sounds, once played. A media element asks for a
    // byte range: the whole file is fetched and kept instead, and each range is cut from it.
    urlPattern: ({ url }) => /^\/resources\/(pinyin|pinyinzimu|zuci_mp3)\//.test(url.pathname),
    handler: "CacheFirst",
    options: {
      cacheName: "momiao-sounds",
      cacheableResponse: { statuses: [200] },
      rangeRequests: true,
      expiration: { maxEntries: SOUNDS_KEPT },
      plugins: [
        {
          // Serialised into the worker: it may use nothing from this module.
          requestWillFetch: async ({ request }) =>
            request.headers.has("range") ? new Request(request.url) : request,
        },
      ],
    },
  },
];
