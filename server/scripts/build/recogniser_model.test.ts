import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { decodeModel, FrequencyClass } from "../../../app/src/platform/recogniser/model_format.ts";
import { buildModel, simplify, type ModelManifest } from "./recogniser_model.ts";

const outDir = mkdtempSync(join(tmpdir(), "momiao-model-"));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe("recogniser model build", () => {
  it("writes a model whose manifest hash matches, and skips the work when up to date", async () => {
    await buildModel(outDir, () => {});
    const manifestPath = join(outDir, "models", "zh-Hani.json");
    const manifest = JSON.parse(readFileSync(manifestPath, "utf8")) as ModelManifest;
    const bytes = readFileSync(join(outDir, "models", manifest.file));
    expect(createHash("sha256").update(bytes).digest("hex")).toBe(manifest.sha256);
    expect(manifest.bytes).toBe(bytes.length);

    const model = decodeModel(new Uint8Array(bytes));
    expect(model.characters).toHaveLength(manifest.characters);
    const byText = new Map(model.characters.map((c) => [c.text, c]));
    expect(byText.get("木")?.strokes).toHaveLength(4);
    expect(byText.get("的")?.frequency).toBe(FrequencyClass.Common);
    expect(model.characters.every((c) => c.text >= "\u4e00" && c.text <= "\u9fa5")).toBe(true);

    const written = statSync(manifestPath).mtimeMs;
    await buildModel(outDir, () => {});
    expect(statSync(manifestPath).mtimeMs).toBe(written);
  });

  it.each([
    [
      "a straight line loses its middle points",
      [
        [0, 0],
        [1, 0.01],
        [2, 0],
        [3, 0],
      ],
      [
        [0, 0],
        [3, 0],
      ],
    ],
    [
      "a corner is kept",
      [
        [0, 0],
        [5, 0],
        [5, 5],
      ],
      [
        [0, 0],
        [5, 0],
        [5, 5],
      ],
    ],
    [
      "two points stay two",
      [
        [0, 0],
        [9, 9],
      ],
      [
        [0, 0],
        [9, 9],
      ],
    ],
  ] as const)("simplify: %s", (_case, points, kept) => {
    expect(simplify(points, 1.5)).toEqual(kept);
  });
});
