/**
 * Builds the service's generated resources (sounds, fonts, models, ...) into
 * server/generated/resources, served under "/resources/". Each step is a module in ./build that
 * exports `build(outDir)`; steps skip work whose output is already up to date.
 */
import { mkdirSync, readdirSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { GENERATED_RESOURCES_DIR } from "../src/resources/paths.ts";

const here = new URL(".", import.meta.url).pathname;

const only = process.argv.slice(2);
mkdirSync(GENERATED_RESOURCES_DIR, { recursive: true });
const steps = readdirSync(resolve(here, "build"))
  .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))
  .sort();
for (const file of steps) {
  const name = file.replace(/\.ts$/, "");
  if (only.length && !only.includes(name)) continue;
  const started = Date.now();
  const step = (await import(pathToFileURL(resolve(here, "build", file)).href)) as {
    build(outDir: string): Promise<void>;
  };
  await step.build(GENERATED_RESOURCES_DIR);
  console.log(`resources: ${name} done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
