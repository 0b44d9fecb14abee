import { existsSync } from "node:fs";
import { join } from "node:path";
import { GENERATED_RESOURCES_DIR } from "./paths.ts";

/**
 * Where the font files are, for code that draws with them on the service (the practice sheets):
 * the same files the app downloads, with a deployer's replacement in the data resources folder
 * taking precedence, as it does for the app.
 */

export type FontFile = "pinyin.ttf" | "Kaiti.ttf" | "FangSong.ttf";

export function fontPath(
  file: FontFile,
  dataDir?: string,
  generatedDir = GENERATED_RESOURCES_DIR,
): string {
  const candidates = [dataDir, generatedDir]
    .filter((d) => d !== undefined)
    .map((d) => join(d, "font", file));
  const found = candidates.find((p) => existsSync(p));
  if (!found) throw new Error(`font/${file} is missing: run npm run build:resources`);
  return found;
}

/** The Kai-style character font (LXGW WenKai unless replaced), TrueType. */
export function kaiFontPath(dataDir?: string): string {
  return fontPath("Kaiti.ttf", dataDir);
}

/** The pinyin font (Andika unless replaced): every tone-marked letter, TrueType. */
export function pinyinFontPath(dataDir?: string): string {
  return fontPath("pinyin.ttf", dataDir);
}
