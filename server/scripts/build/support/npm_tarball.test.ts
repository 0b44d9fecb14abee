import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { readTarball } from "./npm_tarball.ts";

/** One tar record: a 512-byte header (ustar, with a name prefix when given) and the padded body. */
function record(name: string, body: string, type = "0", prefix = ""): Buffer {
  const header = Buffer.alloc(512);
  header.write(name, 0, 100);
  header.write("0000644\0", 100);
  header.write(`${Buffer.byteLength(body).toString(8).padStart(11, "0")}\0`, 124);
  header.write(type, 156);
  header.write("ustar\0", 257);
  header.write(prefix, 345, 155);
  header.fill(" ", 148, 156);
  let sum = 0;
  for (const b of header) sum += b;
  header.write(`${sum.toString(8).padStart(6, "0")}\0 `, 148);
  const padded = Buffer.alloc(Math.ceil(Buffer.byteLength(body) / 512) * 512);
  padded.write(body);
  return Buffer.concat([header, padded]);
}

function pax(path: string): string {
  const line = (n: number) => `${n} path=${path}\n`;
  let n = line(0).length;
  while (line(n).length !== n) n = line(n).length;
  return line(n);
}

const dir = mkdtempSync(join(tmpdir(), "tarball-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("reading an npm tarball", () => {
  const long = `voice/${"x".repeat(120)}.mp3`;
  const file = join(dir, "p.tgz");
  writeFileSync(
    file,
    gzipSync(
      Buffer.concat([
        record("package/voice/ma1.mp3", "ma"),
        record("voice/a1.mp3", "a", "0", "package"),
        record("package/voice", "", "5"),
        record("PaxHeader", pax(`package/${long}`), "x"),
        record("ignored-name", "long"),
        record("package/README.md", "readme"),
        Buffer.alloc(1024),
      ]),
    ),
  );

  it("gives the files that pass the filter, without the package folder", async () => {
    const files = await readTarball(file, (name) => name.startsWith("voice/"));
    expect(Object.fromEntries([...files].map(([k, v]) => [k, v.toString()]))).toEqual({
      "voice/ma1.mp3": "ma",
      "voice/a1.mp3": "a",
      [long]: "long",
    });
  });
});
