// Installs the workspace's dependencies when they are missing or older than the lockfile,
// so that `npm start` and `npm test` work on a fresh clone with no other step.
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";

const marker = "node_modules/.package-lock.json";
const manifests = ["package.json", "package-lock.json", "app/package.json", "server/package.json"];

function stale() {
  if (!existsSync(marker)) return true;
  const installed = statSync(marker).mtimeMs;
  return manifests.some((f) => existsSync(f) && statSync(f).mtimeMs > installed + 1000);
}

if (stale()) {
  const args = existsSync("package-lock.json") ? ["ci", "--no-audit", "--no-fund"] : ["install"];
  console.log(`Installing dependencies (npm ${args[0]}) ...`);
  const run = spawnSync("npm", args, { stdio: "inherit" });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
