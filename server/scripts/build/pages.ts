/**
 * The pages the settings screen opens in its web view — "html/privacy.html",
 * "html/agreement.html", "html/about.html" and their shared style sheet — copied from the
 * authored sources in server/assets/html. A file is rewritten only when its text changed, so
 * that its modification time (and the validators the service derives from it) stays put.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

export const PAGE_SOURCES = fileURLToPath(new URL("../../assets/html/", import.meta.url));

export async function build(outDir: string): Promise<void> {
  const target = join(outDir, "html");
  mkdirSync(target, { recursive: true });
  const sources = readdirSync(PAGE_SOURCES).filter((f) => /\.(html|css)$/.test(f));
  for (const file of sources) {
    const text = readFileSync(join(PAGE_SOURCES, file));
    const out = join(target, file);
    if (existsSync(out) && readFileSync(out).equals(text)) continue;
    writeFileSync(out, text);
  }
  for (const file of readdirSync(target)) {
    if (!sources.includes(file)) rmSync(join(target, file));
  }
}
