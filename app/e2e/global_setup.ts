import { rmSync } from "node:fs";
import type { TestProject } from "vitest/node";
import { buildApp } from "./browser.ts";

declare module "vitest" {
  export interface ProvidedContext {
    /** The app built once for every browser test, served by each test's own service. */
    appDir: string;
  }
}

/**
 * Builds the app once for the whole run. A development build, so that the tests can reach the
 * debug hooks that release builds leave out; otherwise the same code as the release.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const outDir = await buildApp({ development: true });
  project.provide("appDir", outDir);
  return () => rmSync(outDir, { recursive: true, force: true });
}
