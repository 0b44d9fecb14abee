import { execFile } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
} from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { gunzipSync } from "node:zlib";

/**
 * Data packages that are too heavy to depend on (cnchar-data pulls in hundreds of build tools)
 * are fetched as their published tarball with the ordinary npm client and read here, once, into
 * a cache folder of the build.
 */

const run = promisify(execFile);

/** The tarball of `name@version` in `cacheDir`, fetched by `npm pack` when it is not there. */
export async function packageTarball(
  name: string,
  version: string,
  cacheDir: string,
): Promise<string> {
  // npm names a scoped package's tarball "scope-name-1.0.0.tgz".
  const file = `${name.replace(/^@/, "").replace("/", "-")}-${version}.tgz`;
  const path = join(cacheDir, file);
  if (existsSync(path)) return path;
  // Packed into a folder of its own and moved into place, so that an interrupted download never
  // leaves a partial tarball that later builds would take for the real one.
  mkdirSync(cacheDir, { recursive: true });
  const staging = mkdtempSync(join(cacheDir, ".pack-"));
  try {
    await run("npm", ["pack", `${name}@${version}`, "--pack-destination", staging, "--silent"], {
      maxBuffer: 16 * 1024 * 1024,
    });
    if (!existsSync(join(staging, file))) {
      throw new Error(
        `npm pack ${name}@${version} did not leave ${file}: ${readdirSync(staging).join(", ")}`,
      );
    }
    renameSync(join(staging, file), path);
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return path;
}

/**
 * The regular files of a gzipped tar whose path (without the leading "package/") passes `keep`.
 * Handles the ustar name prefix and the pax and GNU long-name records npm may write.
 */
export function readTarball(path: string, keep: (name: string) => boolean): Map<string, Buffer> {
  const tar = gunzipSync(readFileSync(path));
  const files = new Map<string, Buffer>();
  let at = 0;
  let longName: string | undefined;
  while (at + 512 <= tar.length) {
    const header = tar.subarray(at, at + 512);
    if (header.every((b) => b === 0)) break;
    const text = (from: number, length: number) =>
      header.toString("utf8", from, from + length).replace(/\0.*$/s, "");
    const size = parseInt(text(124, 12).trim() || "0", 8);
    const type = String.fromCharCode(header[156]!);
    const body = tar.subarray(at + 512, at + 512 + size);
    at += 512 + Math.ceil(size / 512) * 512;
    if (type === "L") {
      longName = body.toString("utf8").replace(/\0.*$/s, "");
      continue;
    }
    if (type === "x") {
      const m = /\d+ path=([^\n]*)\n/.exec(body.toString("utf8"));
      if (m) longName = m[1];
      continue;
    }
    const prefix = text(345, 155);
    const name = longName ?? (prefix ? `${prefix}/${text(0, 100)}` : text(0, 100));
    longName = undefined;
    if (type !== "0" && type !== "\0") continue;
    const inner = name.replace(/^[^/]+\//, "");
    if (keep(inner)) files.set(inner, Buffer.from(body));
  }
  return files;
}
