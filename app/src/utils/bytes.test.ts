// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  base64ByTable,
  fromBase64,
  fromHex40,
  toBase64,
  toHex,
  utf8Decode,
  utf8Encode,
} from "./bytes.ts";

describe("Base64", () => {
  // Every remainder of three, the empty input, and every byte value.
  const samples = [0, 1, 2, 3, 4, 5, 31, 32, 33, 256, 1000].map((n) =>
    Uint8Array.from({ length: n }, (_, i) => (i * 97 + n) & 255),
  );

  it.each(samples.map((s) => [s.length, s]))("agrees with Node for %i bytes", (_n, bytes) => {
    const reference = Buffer.from(bytes).toString("base64");
    expect(toBase64(bytes)).toBe(reference);
    expect(base64ByTable(bytes)).toBe(reference);
    // A view into a larger buffer encodes only its own bytes.
    expect(toBase64(new Uint8Array([9, ...bytes, 9]).subarray(1, bytes.length + 1))).toBe(
      reference,
    );
    expect(fromBase64(reference)).toEqual(bytes);
  });

  it.each([
    ["a missing pad", "QQ"],
    ["a pad in the middle", "QQ==QUFB"],
    ["three pads", "Q==="],
    ["the URL-safe alphabet", "-_-_"],
    ["a space", "QUF B"],
    ["a newline", "QUFB\n"],
    ["a non-ASCII character", "QUF水"],
    ["a length not a multiple of four", "QUFBQ"],
  ])("refuses %s", (_what, text) => {
    expect(() => fromBase64(text)).toThrow("invalid base64");
  });
});

describe("hex and UTF-8", () => {
  it("writes lowercase hex and reads back exactly 40 digits", () => {
    const bytes = Uint8Array.from({ length: 20 }, (_, i) => i * 13);
    expect(fromHex40(toHex(bytes))).toEqual(bytes);
    expect(fromHex40(toHex(bytes).toUpperCase())).toBeUndefined();
    expect(fromHex40("ab".repeat(19))).toBeUndefined();
  });

  it("refuses malformed UTF-8 instead of replacing it", () => {
    expect(utf8Decode(utf8Encode("墨苗"))).toBe("墨苗");
    expect(() => utf8Decode(new Uint8Array([0xe5, 0xa2]))).toThrow();
  });
});
