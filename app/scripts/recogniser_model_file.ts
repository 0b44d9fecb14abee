/**
 * The recogniser model as the service serves it, for Node-side tools and tests: built first
 * when missing (the build step returns at once when it is up to date), then checked against
 * its manifest's hash exactly as the app checks a download.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { buildModel, GENERATED_RESOURCES_DIR, type ModelManifest } from "@momiao/server/testing";
import { openModel } from "../src/platform/recogniser/integrity.ts";
import type { Model } from "../src/platform/recogniser/model_format.ts";

export interface BuiltModel {
  manifest: ModelManifest;
  bytes: Uint8Array;
  model: Model;
}

export async function loadBuiltModel(): Promise<BuiltModel> {
  await buildModel(GENERATED_RESOURCES_DIR, (line) => console.error(line));
  const dir = join(GENERATED_RESOURCES_DIR, "models");
  const manifest = JSON.parse(readFileSync(join(dir, "zh-Hani.json"), "utf8")) as ModelManifest;
  const bytes = new Uint8Array(readFileSync(join(dir, manifest.file)));
  return { manifest, bytes, model: await openModel(bytes, manifest.sha256) };
}
