import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext } from "playwright-core";
import { build } from "vite";
import { startLoopbackService, type LoopbackOptions, type Service } from "@momiao/server/testing";
import { CHROMIUM_FLAGS, findChromium } from "../scripts/chromium.ts";
import { harnessPages } from "./harness_pages.ts";

const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export interface BuildOptions {
  /**
   * A harness page to build instead of the app, e.g. "/e2e/pdf_harness/index.html": the shared
   * skeleton `harness.html` loading that folder's entry module.
   */
  input?: string;
  /** A development build keeps the logger and the debug hooks that release builds leave out. */
  development?: boolean;
  /** A release build as `npm start` serves it, service worker included. */
  release?: boolean;
  /** False leaves the code unminified, so that a CPU profile names its functions. */
  minify?: boolean;
}

/** Builds the app, or one test page of it, with the app's own Vite config into a new folder. */
export async function buildApp(options: BuildOptions = {}): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "momiao-e2e-app-"));
  // Vite derives the build's DEV flag from NODE_ENV, which the test runner sets to "test".
  const nodeEnv = process.env.NODE_ENV;
  if (options.development) process.env.NODE_ENV = "development";
  if (options.release) process.env.NODE_ENV = "production";
  try {
    await build({
      root: appRoot,
      configFile: join(appRoot, "vite.config.ts"),
      ...(options.development ? { mode: "development" } : {}),
      logLevel: "warn",
      plugins: [harnessPages()],
      build: {
        outDir,
        emptyOutDir: true,
        chunkSizeWarningLimit: 4096,
        ...(options.minify === false ? { minify: false } : {}),
        ...(options.input ? { rollupOptions: { input: join(appRoot, options.input) } } : {}),
      },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  return outDir;
}

/** A phone's browser window of `size`: touch, a double-density screen, Chinese as its language. */
export function newPhoneContext(
  browser: Browser,
  size: { width: number; height: number },
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: size,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: "zh-CN",
  });
}

/** The real service on a free loopback port, serving a built app, and a headless Chromium. */
export interface BrowserRig {
  service: Service;
  baseUrl: string;
  /** The service's resources folder, where a test may put files for it to serve. */
  resourcesDir: string;
  browser: Browser;
  close(): Promise<void>;
}

export type RigOptions = Pick<LoopbackOptions, "developerWeixinId" | "beforeListen"> & {
  /** More Chromium flags, e.g. a fake microphone. */
  chromiumFlags?: string[];
};

export async function startBrowserRig(
  appDir: string,
  options: RigOptions = {},
): Promise<BrowserRig> {
  const { chromiumFlags = [], ...serviceOptions } = options;
  const loopback = await startLoopbackService({ appDir, logLevel: "warn", ...serviceOptions });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_FLAGS, ...chromiumFlags],
  });
  return {
    service: loopback.service,
    baseUrl: loopback.baseUrl,
    resourcesDir: loopback.resourcesDir,
    browser,
    async close() {
      await browser.close();
      await loopback.close();
    },
  };
}

/**
 * One harness page built on its own (`BuildOptions.input`) and served by a browser rig; closing
 * the rig removes the build too.
 */
export async function startHarnessRig(
  input: string,
  options: RigOptions & Pick<BuildOptions, "development"> = {},
): Promise<BrowserRig> {
  const { development, ...rigOptions } = options;
  const appDir = await buildApp({ input, development });
  const removeBuild = () => rmSync(appDir, { recursive: true, force: true });
  let rig: BrowserRig;
  try {
    rig = await startBrowserRig(appDir, rigOptions);
  } catch (error) {
    removeBuild();
    throw error;
  }
  return {
    ...rig,
    async close() {
      try {
        await rig.close();
      } finally {
        removeBuild();
      }
    },
  };
}
