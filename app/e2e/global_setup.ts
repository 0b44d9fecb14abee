import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    /** The app built once for every browser test, served by each test's own service. */
    appDir: string;
  }
}

const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Builds the app once for the whole run. A development build, so that the tests can reach the
 * debug hooks that release builds leave out; otherwise the same code as the release.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const outDir = mkdtempSync(join(tmpdir(), "momiao-e2e-app-"));
  // Vite derives the build's DEV flag from NODE_ENV, which the test runner sets to "test".
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "development";
  try {
    await build({
      root: appRoot,
      configFile: join(appRoot, "vite.config.ts"),
      mode: "development",
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  project.provide("appDir", outDir);
  return () => rmSync(outDir, { recursive: true, force: true });
}
