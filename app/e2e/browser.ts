import { execFileSync } from "node:child_process";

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

/** The system's Chromium, found on PATH; the tests never download a browser of their own. */
export function findChromium(): string {
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const path = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (path) return path;
    } catch {
      // not this one
    }
  }
  throw new Error("no Chromium on PATH (install Debian's chromium)");
}
