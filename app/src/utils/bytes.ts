// Byte helpers shared by the channel on both ends; plain loops beat clever tricks here.

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder("utf-8", { fatal: true });

export function utf8Encode(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(text);
}

/** Decodes UTF-8, throwing on malformed input instead of inserting replacement characters. */
export function utf8Decode(bytes: Uint8Array): string {
  return strictDecoder.decode(bytes);
}

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const PAD = 61; // "="
const ENCODE = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
// 255 marks a character outside the standard alphabet.
const DECODE = new Uint8Array(128).fill(255);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;
const ascii = new TextDecoder("latin1");

/**
 * Node's Buffer where it runs (the service, tests, benchmarks): its encoder is native and ten
 * times faster than the loop below on a 24 KB reply. The browser has none.
 */
const NodeBuffer = (
  globalThis as {
    Buffer?: {
      from(b: ArrayBufferLike, at: number, n: number): { toString(e: "base64"): string };
      from(text: string, encoding: "base64" | "hex"): Uint8Array<ArrayBuffer>;
    };
  }
).Buffer;

// Node's own decoder skips what is not Base64 instead of refusing it, so the text is checked first.
// With the length a multiple of four, this is exactly whole groups with at most the last padded.
const STRICT_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** A Node Buffer seen as the plain byte array it is. */
function asBytes(buffer: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
}

/** Standard Base64 with padding. */
export function toBase64(bytes: Uint8Array): string {
  if (NodeBuffer) {
    return NodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString("base64");
  }
  return base64ByTable(bytes);
}

/** The browser's encoder, built through a byte table: string joins are far slower. */
export function base64ByTable(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const whole = bytes.length - (bytes.length % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = ENCODE[n >> 18]!;
    out[o++] = ENCODE[(n >> 12) & 63]!;
    out[o++] = ENCODE[(n >> 6) & 63]!;
    out[o++] = ENCODE[n & 63]!;
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const n = (bytes[whole]! << 16) | (rest === 2 ? bytes[whole + 1]! << 8 : 0);
    out[o++] = ENCODE[n >> 18]!;
    out[o++] = ENCODE[(n >> 12) & 63]!;
    out[o++] = rest === 2 ? ENCODE[(n >> 6) & 63]! : PAD;
    out[o] = PAD;
  }
  return ascii.decode(out);
}

/** Standard Base64 with padding; anything else (URL-safe alphabet, missing padding, spaces) is refused. */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  if (text.length % 4 !== 0) throw new Error("invalid base64");
  if (NodeBuffer) {
    if (!STRICT_BASE64.test(text)) throw new Error("invalid base64");
    return asBytes(NodeBuffer.from(text, "base64"));
  }
  const pads = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pads);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    const c = last && pads === 2 ? 0 : sextet(text, i + 2);
    const d = last && pads >= 1 ? 0 : sextet(text, i + 3);
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

function sextet(text: string, at: number): number {
  const code = text.charCodeAt(at);
  const value = code < 128 ? DECODE[code]! : 255;
  if (value === 255) throw new Error("invalid base64");
  return value;
}

export function toHex(bytes: Uint8Array): string {
  let hex = "";
  for (const b of bytes) hex += b.toString(16).padStart(2, "0");
  return hex;
}

const HEX40 = /^[0-9a-f]{40}$/;

export function fromHex40(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!HEX40.test(text)) return undefined;
  if (NodeBuffer) return asBytes(NodeBuffer.from(text, "hex"));
  const out = new Uint8Array(20);
  for (let i = 0; i < 20; i++) out[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return out;
}
