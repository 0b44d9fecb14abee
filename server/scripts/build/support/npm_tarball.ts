import { execFile } from "node:child_process";
import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
} from "node:fs";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import { promisify } from "node:util";
import { createGunzip } from "node:zlib";
import { extract } from "tar-stream";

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
 * tar-stream reads the headers, long names included (ustar prefix, pax and GNU records).
 */
export async function readTarball(
  path: string,
  keep: (name: string) => boolean,
): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  const entries = extract();
  const reading = pipeline(createReadStream(path), createGunzip(), entries);
  for await (const entry of entries) {
    const inner = entry.header.name.replace(/^[^/]+\//, "");
    const wanted = entry.header.type === "file" && keep(inner);
    const chunks: Buffer[] = [];
    // Every entry is read to its end, wanted or not: the next header follows its body.
    for await (const chunk of entry) if (wanted) chunks.push(chunk as Buffer);
    if (wanted) files.set(inner, Buffer.concat(chunks));
  }
  await reading;
  return files;
}
