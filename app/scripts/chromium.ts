import { accessSync, constants } from "node:fs";
import { join } from "node:path";

/** Flags for a headless Chromium on a closed network: nothing phones home, nothing updates. */
export const CHROMIUM_FLAGS = [
  "--headless",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** The system's Chromium, found on PATH; tests and benches never download a browser of their own. */
export function findChromium(): string {
  for (const dir of (process.env.PATH ?? "").split(":")) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      const path = join(dir, name);
      try {
        accessSync(path, constants.X_OK);
        return path;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error("no Chromium on PATH (install Debian's chromium)");
}
