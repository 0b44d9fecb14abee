import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const SKELETON = join(dirname(fileURLToPath(import.meta.url)), "harness.html");
/** "<app>/e2e/<name>_harness/index.html", the page a browser test builds and opens. */
const HARNESS_PAGE = /[\\/]e2e[\\/](\w+)_harness[\\/]index\.html$/;
/** The module a harness folder starts from, by preference. */
const ENTRIES = ["main.tsx", "main.ts"];

/**
 * A harness folder holds only its entry module; its page is the one skeleton `harness.html`,
 * titled after the folder and loading that entry. The page exists only in the build, under the
 * folder's own path, so a test opens `/e2e/<name>_harness/index.html` as if it were a file.
 */
export function harnessPages(): Plugin {
  return {
    name: "momiao:harness-pages",
    enforce: "pre",
    resolveId(id) {
      return HARNESS_PAGE.test(id) ? id : null;
    },
    load(id) {
      const name = HARNESS_PAGE.exec(id)?.[1];
      if (name === undefined) return null;
      const entry = ENTRIES.find((file) => existsSync(join(dirname(id), file)));
      if (entry === undefined) throw new Error(`no ${ENTRIES.join(" or ")} beside ${id}`);
      return readFileSync(SKELETON, "utf8")
        .replace("%HARNESS_TITLE%", `${name} harness`)
        .replace("%HARNESS_ENTRY%", `./${entry}`);
    },
  };
}
