import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import {
  APP_ICON_SIZES,
  BACKGROUND_COLOR,
  MASKABLE_ICON_SIZES,
  THEME_COLOR,
} from "./src/app_icons.ts";
import { offlineRuntimeCaching } from "./service_worker_caching.ts";

// The service started by `npm run dev`; the app's requests go to the page origin and are passed on.
const SERVICE = "http://localhost:8080";

/** A file the bundler wrote straight into assets/, named "<name>-<8-letter hash>.<ext>". */
const HASHED_BUILD_FILE = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/;

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // main.tsx registers the worker itself, and only in release builds.
      injectRegister: false,
      registerType: "autoUpdate",
      // The icons are built files, precached with the rest.
      includeManifestIcons: false,
      manifest: {
        name: "墨苗",
        short_name: "墨苗",
        description: "小学语文课本生字的认字、写字与听写",
        lang: "zh-CN",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: THEME_COLOR,
        background_color: BACKGROUND_COLOR,
        icons: [
          ...APP_ICON_SIZES.map((size) => ({
            src: `/icons/icon-${size}.png`,
            sizes: `${size}x${size}`,
            type: "image/png",
            purpose: "any",
          })),
          ...MASKABLE_ICON_SIZES.map((size) => ({
            src: `/icons/maskable-${size}.png`,
            sizes: `${size}x${size}`,
            type: "image/png",
            purpose: "maskable",
          })),
        ],
      },
      workbox: {
        // The app shell: every built file and the pictures, fonts, animations and sounds it ships.
        globPatterns: ["**/*.{js,mjs,css,html,png,svg,woff2,json,mp3,wav}"],
        // Only the bundler's files carry their content's hash in their names; the shipped files
        // under public/assets share the folder but not the hashing, so they keep a revision.
        // (Listed twice, with and without one, the precache refuses to start at all.)
        dontCacheBustURLsMatching: HASHED_BUILD_FILE,
        // The PDF renderer's worker is the largest file of the shell.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: "/index.html",
        navigateFallbackDenylist: [/^\/api\//, /^\/resources\//],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: offlineRuntimeCaching,
      },
    }),
  ],
  server: {
    proxy: {
      "/api": SERVICE,
      "/resources": SERVICE,
    },
  },
  build: {
    outDir: "dist",
    emptyOutDir: true,
  },
});
