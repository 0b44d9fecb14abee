// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ModelIntegrityError, openModel, sha256Hex } from "./integrity.ts";
import { decodeModel, ModelFormatError } from "./model_format.ts";
import { TINY_CHARACTERS, tinyModelBytes } from "../../testing/recogniser_models.ts";

describe("model integrity", () => {
  it("opens a whole model and gives back its characters", async () => {
    const bytes = tinyModelBytes();
    const model = await openModel(bytes, await sha256Hex(bytes));
    expect(model.characters.map((c) => c.text)).toEqual(TINY_CHARACTERS.map((c) => c.text));
    expect(Array.from(model.characters[2]!.strokes[1]!, (v) => Math.round(v * 255))).toEqual([
      128, 20, 128, 236,
    ]);
  });

  it.each([
    ["one flipped bit", (b: Uint8Array) => (b[b.length - 3]! ^= 1)],
    ["a changed header", (b: Uint8Array) => (b[0] = 0)],
  ])("refuses a model with %s", async (_kind, corrupt) => {
    const bytes = tinyModelBytes();
    const expected = await sha256Hex(bytes);
    corrupt(bytes);
    await expect(openModel(bytes, expected)).rejects.toBeInstanceOf(ModelIntegrityError);
  });

  it("refuses a truncated model even when its hash is taken as it is", async () => {
    const bytes = tinyModelBytes().subarray(0, 20);
    await expect(openModel(bytes, await sha256Hex(bytes))).rejects.toBeInstanceOf(ModelFormatError);
  });

  it.each([
    ["too short", new Uint8Array(4)],
    ["wrong magic", new Uint8Array([1, 2, 3, 4, 1, 255, 0, 0, 0, 0, 0, 0])],
    ["trailing bytes", new Uint8Array([...tinyModelBytes(), 0])],
  ])("refuses a malformed file: %s", (_kind, bytes) => {
    expect(() => decodeModel(bytes)).toThrow(ModelFormatError);
  });
});
