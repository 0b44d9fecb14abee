/**
 * The recogniser model as the service serves it, for Node-side tools and tests: built first
 * when missing (the build step returns at once when it is up to date), then checked against
 * its manifest's hash exactly as the app checks a download.
 */
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildModel, type ModelManifest } from "@momiao/server/testing";
import { openModel } from "../src/platform/recogniser/integrity.ts";
import type { Model } from "../src/platform/recogniser/model_format.ts";

const RESOURCES = resolve(
  fileURLToPath(new URL(".", import.meta.url)),
  "../../server/generated/resources",
);

export interface BuiltModel {
  manifest: ModelManifest;
  bytes: Uint8Array;
  model: Model;
}

export async function loadBuiltModel(): Promise<BuiltModel> {
  await buildModel(RESOURCES, (line) => console.error(line));
  const dir = join(RESOURCES, "models");
  const manifest = JSON.parse(readFileSync(join(dir, "zh-Hani.json"), "utf8")) as ModelManifest;
  const bytes = new Uint8Array(readFileSync(join(dir, manifest.file)));
  return { manifest, bytes, model: await openModel(bytes, manifest.sha256) };
}
