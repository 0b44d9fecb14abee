/**
 * The "zh-Hani" model file: every character's stroke medians, quantised to bytes.
 *
 * Layout (little-endian):
 *   0  magic "MMHZ"
 *   4  format version (u8), grid side minus one (u8), reserved (u16)
 *   8  character count (u32)
 *  12  one record per character:
 *        code unit (u16, the character is one UTF-16 unit in U+4E00–U+9FA5)
 *        frequency class (u8, see FrequencyClass), stroke count (u8)
 *        per stroke: point count (u8), then x, y (u8 each) per point
 *
 * Coordinates are in a square of GRID_SIDE cells, x to the right and y down, as on the pad.
 * The coarse features are not stored: the engine derives them when it loads the file (tens of
 * milliseconds), which keeps the download small and lets the features change without a new
 * model.
 */

/** What the service publishes next to each model file, as "models/<tag>.json". */
export interface ModelManifest {
  tag: string;
  version: string;
  /** The model file's name, which carries the version. */
  file: string;
  sha256: string;
  bytes: number;
  characters: number;
}

export const MODEL_MAGIC = "MMHZ";
export const MODEL_FORMAT_VERSION = 1;
/** 256 cells over the 1024-unit box of the source data: 4 units per step, finer than any pen. */
export const GRID_SIDE = 256;
const HEADER_BYTES = 12;
/** More strokes than any character in the source data has (the most is 33). */
const MAX_STROKES = 64;

/** How common a character is; a small prior in the ranking prefers the common one. */
export enum FrequencyClass {
  /** GB 2312 level 1: the 3,755 most used characters. */
  Common = 0,
  /** GB 2312 level 2. */
  Secondary = 1,
  Rare = 2,
}

export interface ModelCharacter {
  text: string;
  frequency: FrequencyClass;
  /** Each stroke as x0, y0, x1, y1, … in the unit square, y down. */
  strokes: Float32Array[];
}

export interface Model {
  version: number;
  characters: ModelCharacter[];
}

/** A stroke as the build step hands it over: points in grid units, already simplified. */
export type GridStroke = ReadonlyArray<readonly [number, number]>;

export interface GridCharacter {
  text: string;
  frequency: FrequencyClass;
  strokes: readonly GridStroke[];
}

export class ModelFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ModelFormatError";
  }
}

export function encodeModel(characters: readonly GridCharacter[]): Uint8Array {
  let size = HEADER_BYTES;
  for (const c of characters) {
    size += 4;
    for (const s of c.strokes) size += 1 + 2 * s.length;
  }
  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < 4; i++) bytes[i] = MODEL_MAGIC.charCodeAt(i);
  bytes[4] = MODEL_FORMAT_VERSION;
  bytes[5] = GRID_SIDE - 1;
  view.setUint32(8, characters.length, true);
  let at = HEADER_BYTES;
  for (const c of characters) {
    if (c.text.length !== 1) throw new ModelFormatError(`not one code unit: ${c.text}`);
    if (c.strokes.length < 1 || c.strokes.length > MAX_STROKES) {
      throw new ModelFormatError(`${c.text}: ${c.strokes.length} strokes`);
    }
    view.setUint16(at, c.text.charCodeAt(0), true);
    bytes[at + 2] = c.frequency;
    bytes[at + 3] = c.strokes.length;
    at += 4;
    for (const s of c.strokes) {
      if (s.length < 1 || s.length > 255) throw new ModelFormatError(`${c.text}: stroke size`);
      bytes[at++] = s.length;
      for (const [x, y] of s) {
        bytes[at++] = clampByte(x);
        bytes[at++] = clampByte(y);
      }
    }
  }
  return bytes;
}

function clampByte(v: number): number {
  return Math.max(0, Math.min(GRID_SIDE - 1, Math.round(v)));
}

/** Reads a model file; anything malformed or truncated is refused with a ModelFormatError. */
export function decodeModel(bytes: Uint8Array): Model {
  if (bytes.length < HEADER_BYTES) throw new ModelFormatError("file too short");
  const magic = String.fromCharCode(bytes[0]!, bytes[1]!, bytes[2]!, bytes[3]!);
  if (magic !== MODEL_MAGIC) throw new ModelFormatError("not a model file");
  const version = bytes[4]!;
  if (version !== MODEL_FORMAT_VERSION) {
    throw new ModelFormatError(`format version ${version} is not supported`);
  }
  if (bytes[5]! + 1 !== GRID_SIDE) throw new ModelFormatError("unexpected grid size");
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = view.getUint32(8, true);
  const scale = 1 / (GRID_SIDE - 1);
  const characters: ModelCharacter[] = [];
  let at = HEADER_BYTES;
  const need = (n: number) => {
    if (at + n > bytes.length) throw new ModelFormatError("file truncated");
  };
  for (let c = 0; c < count; c++) {
    need(4);
    const code = view.getUint16(at, true);
    const frequency = bytes[at + 2]!;
    const strokeCount = bytes[at + 3]!;
    at += 4;
    if (code < 0x4e00 || code > 0x9fa5) throw new ModelFormatError("character out of range");
    if (frequency > FrequencyClass.Rare) throw new ModelFormatError("bad frequency class");
    if (strokeCount < 1 || strokeCount > MAX_STROKES) throw new ModelFormatError("stroke count");
    const strokes: Float32Array[] = [];
    for (let s = 0; s < strokeCount; s++) {
      need(1);
      const points = bytes[at++]!;
      if (points < 1) throw new ModelFormatError("empty stroke");
      need(2 * points);
      const stroke = new Float32Array(2 * points);
      for (let p = 0; p < 2 * points; p++) stroke[p] = bytes[at++]! * scale;
      strokes.push(stroke);
    }
    characters.push({ text: String.fromCharCode(code), frequency, strokes });
  }
  if (at !== bytes.length) throw new ModelFormatError("trailing bytes");
  return { version, characters };
}
