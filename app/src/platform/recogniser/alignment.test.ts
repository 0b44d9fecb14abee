// @vitest-environment node
import { describe, expect, it } from "vitest";
import { applyAffine, fitAffine, type Affine } from "./alignment.ts";
import { meanPointDistance } from "./geometry.ts";

const MODEL = [
  Float32Array.from([-0.4, -0.2, 0, -0.2, 0.4, -0.2]),
  Float32Array.from([0, -0.45, 0, 0, 0, 0.45]),
  Float32Array.from([-0.3, 0.3, 0, 0.32, 0.3, 0.3]),
];
const IDENTITY: Affine = { a: 1, b: 0, c: 0, d: 0, e: 1, f: 0 };

describe("fitAffine", () => {
  it("keeps ink that already lies on the model where it is", () => {
    const map = fitAffine(MODEL.map((s) => [s, s] as const));
    for (const [key, value] of Object.entries(IDENTITY)) {
      expect(map[key as keyof Affine]).toBeCloseTo(value, 6);
    }
  });

  it.each([
    ["moved", { ...IDENTITY, c: 0.1, f: -0.08 }],
    ["squat", { ...IDENTITY, a: 1.2, e: 0.8 }],
    ["slanted", { ...IDENTITY, b: 0.2 }],
    ["turned", { a: 0.985, b: -0.17, c: 0, d: 0.17, e: 0.985, f: 0 }],
  ])("brings %s ink most of the way back onto the model", (_kind, distortion: Affine) => {
    const ink = MODEL.map((s) => applyAffine(distortion, s));
    const map = fitAffine(ink.map((s, i) => [s, MODEL[i]!] as const));
    const before = ink.reduce((sum, s, i) => sum + meanPointDistance(s, MODEL[i]!), 0);
    const after = ink.reduce(
      (sum, s, i) => sum + meanPointDistance(applyAffine(map, s), MODEL[i]!),
      0,
    );
    expect(after).toBeLessThan(before / 2);
  });
});
