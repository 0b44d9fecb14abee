import { inflateSync } from "node:zlib";

/**
 * TrueType/OpenType ("sfnt") files: turning a WOFF 1.0 file back into the font it wraps, and
 * reading the few tables the build checks (which characters have glyphs, the font's names).
 * WOFF 1.0 is the sfnt's tables, each zlib-compressed when that made it smaller, behind a
 * directory of their original lengths and checksums; so the font is rebuilt table by table.
 */

export interface SfntTable {
  tag: string;
  checksum: number;
  data: Uint8Array;
}

const WOFF_SIGNATURE = 0x774f4646; // "wOFF"

/** The sfnt inside a WOFF 1.0 file, with the table checksums the WOFF directory recorded. */
export function woffToSfnt(woff: Uint8Array): Uint8Array {
  const view = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  if (woff.length < 44 || view.getUint32(0) !== WOFF_SIGNATURE)
    throw new Error("not a WOFF 1.0 file");
  const flavor = view.getUint32(4);
  const numTables = view.getUint16(12);
  const tables: SfntTable[] = [];
  for (let i = 0; i < numTables; i++) {
    const at = 44 + 20 * i;
    const tag = tagAt(woff, at);
    const offset = view.getUint32(at + 4);
    const compLength = view.getUint32(at + 8);
    const origLength = view.getUint32(at + 12);
    const checksum = view.getUint32(at + 16);
    if (offset + compLength > woff.length) throw new Error(`table ${tag} runs past the file`);
    const stored = woff.subarray(offset, offset + compLength);
    const data = compLength < origLength ? inflateSync(stored) : stored;
    if (data.length !== origLength)
      throw new Error(`table ${tag}: ${data.length} bytes, expected ${origLength}`);
    tables.push({ tag, checksum, data });
  }
  return writeSfnt(flavor, tables);
}

/** An sfnt file of the tables, sorted by tag and 4-byte aligned as the format asks. */
export function writeSfnt(flavor: number, tables: SfntTable[]): Uint8Array {
  const sorted = [...tables].sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
  const n = sorted.length;
  const entrySelector = Math.floor(Math.log2(n));
  const searchRange = 16 * 2 ** entrySelector;
  let size = 12 + 16 * n;
  for (const t of sorted) size += align4(t.data.length);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  view.setUint32(0, flavor);
  view.setUint16(4, n);
  view.setUint16(6, searchRange);
  view.setUint16(8, entrySelector);
  view.setUint16(10, 16 * n - searchRange);
  let offset = 12 + 16 * n;
  sorted.forEach((t, i) => {
    const at = 12 + 16 * i;
    for (let k = 0; k < 4; k++) out[at + k] = t.tag.charCodeAt(k);
    view.setUint32(at + 4, t.checksum);
    view.setUint32(at + 8, offset);
    view.setUint32(at + 12, t.data.length);
    out.set(t.data, offset);
    offset += align4(t.data.length);
  });
  // The head table's checkSumAdjustment covers the whole file, whose layout is new here.
  const head = sorted.findIndex((t) => t.tag === "head");
  if (head >= 0) {
    const at = view.getUint32(12 + 16 * head + 8) + 8;
    view.setUint32(at, 0);
    view.setUint32(at, (0xb1b0afba - tableChecksum(out)) >>> 0);
  }
  return out;
}

/** The sum of the data as big-endian 32-bit words, zero-padded, modulo 2^32. */
export function tableChecksum(data: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) {
    const word =
      ((data[i] ?? 0) << 24) |
      ((data[i + 1] ?? 0) << 16) |
      ((data[i + 2] ?? 0) << 8) |
      (data[i + 3] ?? 0);
    sum = (sum + (word >>> 0)) >>> 0;
  }
  return sum;
}

/** The tables of an sfnt file by tag. */
export function readSfnt(font: Uint8Array): Map<string, Uint8Array> {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const version = view.getUint32(0);
  // TrueType outlines (1.0), CFF outlines ("OTTO") or Apple's "true".
  if (version !== 0x00010000 && version !== 0x4f54544f && version !== 0x74727565) {
    throw new Error("not a TrueType or OpenType font");
  }
  const tables = new Map<string, Uint8Array>();
  const n = view.getUint16(4);
  for (let i = 0; i < n; i++) {
    const at = 12 + 16 * i;
    const offset = view.getUint32(at + 8);
    const length = view.getUint32(at + 12);
    if (offset + length > font.length)
      throw new Error(`table ${tagAt(font, at)} runs past the file`);
    tables.set(tagAt(font, at), font.subarray(offset, offset + length));
  }
  return tables;
}

/** The characters of `text` that the font's Unicode character map gives no glyph for. */
export function missingGlyphs(font: Uint8Array, text: string): string[] {
  const cmap = readSfnt(font).get("cmap");
  if (!cmap) throw new Error("font without a character map");
  const lookup = unicodeLookup(cmap);
  return [...new Set(text)].filter((ch) => lookup(ch.codePointAt(0)!) === 0);
}

function unicodeLookup(cmap: Uint8Array): (codePoint: number) => number {
  const view = new DataView(cmap.buffer, cmap.byteOffset, cmap.byteLength);
  const subtables: { platform: number; encoding: number; offset: number }[] = [];
  for (let i = 0; i < view.getUint16(2); i++) {
    const at = 4 + 8 * i;
    subtables.push({
      platform: view.getUint16(at),
      encoding: view.getUint16(at + 2),
      offset: view.getUint32(at + 4),
    });
  }
  const full = subtables.find(
    (s) =>
      view.getUint16(s.offset) === 12 &&
      (s.platform === 0 || (s.platform === 3 && s.encoding === 10)),
  );
  if (full) {
    const groups = view.getUint32(full.offset + 12);
    return (cp) => {
      for (let g = 0; g < groups; g++) {
        const at = full.offset + 16 + 12 * g;
        const start = view.getUint32(at);
        if (cp >= start && cp <= view.getUint32(at + 4)) return view.getUint32(at + 8) + cp - start;
      }
      return 0;
    };
  }
  const bmp = subtables.find(
    (s) =>
      view.getUint16(s.offset) === 4 &&
      (s.platform === 0 || (s.platform === 3 && s.encoding === 1)),
  );
  if (!bmp) throw new Error("no Unicode character map");
  const o = bmp.offset;
  const segments = view.getUint16(o + 6) / 2;
  const ends = o + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  return (cp) => {
    if (cp > 0xffff) return 0;
    for (let s = 0; s < segments; s++) {
      if (cp > view.getUint16(ends + 2 * s)) continue;
      const start = view.getUint16(starts + 2 * s);
      if (cp < start) return 0;
      const delta = view.getInt16(deltas + 2 * s);
      const rangeOffset = view.getUint16(rangeOffsets + 2 * s);
      if (rangeOffset === 0) return (cp + delta) & 0xffff;
      const glyph = view.getUint16(rangeOffsets + 2 * s + rangeOffset + 2 * (cp - start));
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  };
}

/** A name of the font's "name" table in English (Windows, US English), e.g. 0 copyright, 1 family. */
export function fontName(font: Uint8Array, nameId: number): string | undefined {
  const table = readSfnt(font).get("name");
  if (!table) return undefined;
  const view = new DataView(table.buffer, table.byteOffset, table.byteLength);
  const count = view.getUint16(2);
  const strings = view.getUint16(4);
  for (let i = 0; i < count; i++) {
    const at = 6 + 12 * i;
    const [platform, encoding, language, id] = [0, 2, 4, 6].map((k) => view.getUint16(at + k));
    if (platform !== 3 || encoding !== 1 || language !== 0x409 || id !== nameId) continue;
    const length = view.getUint16(at + 8);
    const offset = strings + view.getUint16(at + 10);
    let text = "";
    for (let k = 0; k < length; k += 2) text += String.fromCharCode(view.getUint16(offset + k));
    return text;
  }
  return undefined;
}

function tagAt(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + 4));
}

function align4(n: number): number {
  return (n + 3) & ~3;
}
