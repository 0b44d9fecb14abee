import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { deflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { fontName, missingGlyphs, readSfnt, tableChecksum, woffToSfnt } from "./sfnt.ts";

const require = createRequire(import.meta.url);
const andika = readFileSync(require.resolve("@expo-google-fonts/andika/Andika_400Regular.ttf"));

/** A WOFF 1.0 file of the font's tables, compressed where that helps, as WOFF tools write it. */
function toWoff(font: Uint8Array): Uint8Array {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const entries = [...readSfnt(font)].map(([tag, data], i) => {
    const packed = deflateSync(data);
    const stored = packed.length < data.length ? packed : data;
    return { tag, data, stored, checksum: view.getUint32(12 + 16 * i + 4) };
  });
  const header = 44 + 20 * entries.length;
  const size = entries.reduce((n, e) => n + ((e.stored.length + 3) & ~3), header);
  const woff = new Uint8Array(size);
  const out = new DataView(woff.buffer);
  out.setUint32(0, 0x774f4646);
  out.setUint32(4, view.getUint32(0));
  out.setUint32(8, size);
  out.setUint16(12, entries.length);
  let offset = header;
  entries.forEach((e, i) => {
    const at = 44 + 20 * i;
    for (let k = 0; k < 4; k++) woff[at + k] = e.tag.charCodeAt(k);
    out.setUint32(at + 4, offset);
    out.setUint32(at + 8, e.stored.length);
    out.setUint32(at + 12, e.data.length);
    out.setUint32(at + 16, e.checksum);
    woff.set(e.stored, offset);
    offset += (e.stored.length + 3) & ~3;
  });
  return woff;
}

describe("fonts", () => {
  it("turns a WOFF back into the same tables, with a valid whole-file checksum", () => {
    const woff = toWoff(andika);
    expect(woff.length).toBeLessThan(andika.length);
    const font = woffToSfnt(woff);
    const original = readSfnt(andika);
    const rebuilt = readSfnt(font);
    expect([...rebuilt.keys()]).toEqual([...original.keys()].sort());
    for (const [tag, data] of original) {
      if (tag === "head") continue; // its checksum adjustment is recomputed
      expect(Buffer.from(rebuilt.get(tag)!).equals(Buffer.from(data)), tag).toBe(true);
    }
    expect(tableChecksum(font)).toBe(0xb1b0afba);
  });

  it.each([
    ["every tone-marked pinyin letter", "āáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜü", []],
    ["Latin and a Chinese character", "ab天", ["天"]],
  ])("finds glyphs for %s", (_what, text, missing) => {
    expect(missingGlyphs(andika, text)).toEqual(missing);
  });

  it("reads the names", () => {
    expect(fontName(andika, 1)).toBe("Andika");
    expect(fontName(andika, 13)).toMatch(/Open Font License/);
  });

  it.each([
    ["a WOFF", () => woffToSfnt(new TextEncoder().encode("<html>not a font</html>".padEnd(64)))],
    ["a font", () => readSfnt(new TextEncoder().encode("<html>not a font</html>"))],
  ])("refuses what is not %s", (_what, read) => {
    expect(read).toThrow(/not a/);
  });
});
