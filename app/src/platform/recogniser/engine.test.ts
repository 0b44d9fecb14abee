// @vitest-environment node
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { loadBuiltModel } from "../../../scripts/recogniser_model_file.ts";
import { RecogniserEngine } from "./engine.ts";
import type { Ink } from "./ink.ts";

const PAD = 285;
const dataDir = dirname(createRequire(import.meta.url).resolve("hanzi-writer-data/package.json"));

/** The character's medians drawn on the pad as a careful writer would: y down, a point per 3 units. */
function cleanInk(hanzi: string): Ink {
  const { medians } = JSON.parse(readFileSync(join(dataDir, `${hanzi}.json`), "utf8")) as {
    medians: number[][][];
  };
  let t = 1_734_567_890_000;
  const scale = PAD / 1024;
  return {
    strokes: medians.map((median) => {
      const points = [];
      for (let i = 0; i < median.length; i++) {
        const [x1, y1] = median[i]!;
        const [x0, y0] = median[Math.max(0, i - 1)]!;
        const steps =
          i === 0 ? 1 : Math.max(1, Math.round((Math.hypot(x1! - x0!, y1! - y0!) * scale) / 3));
        for (let k = i === 0 ? steps : 1; k <= steps; k++) {
          const x = x0! + ((x1! - x0!) * k) / steps;
          const y = y0! + ((y1! - y0!) * k) / steps;
          points.push({ x: x * scale, y: (900 - y) * scale, t: (t += 16) });
        }
      }
      return { points };
    }),
  };
}

let engine: RecogniserEngine;
beforeAll(async () => {
  engine = new RecogniserEngine((await loadBuiltModel()).model);
});

describe("RecogniserEngine", () => {
  it.each([
    ["simple", "一二三十丨人口日月山"],
    ["complex", "赢鹰疆警餐翻馨"],
    ["look-alikes", "木本末未己已巳人入八土士大太犬王玉田由甲申"],
  ])("puts a clean rendering first (%s)", (_kind, chars) => {
    const firsts = [...chars].map((ch) => engine.recognise(cleanInk(ch))[0]?.text);
    expect(firsts.join("")).toBe(chars);
  });

  it("returns candidates best first with scores in [0, 1]", () => {
    const candidates = engine.recognise(cleanInk("木"));
    expect(candidates.length).toBeGreaterThan(1);
    for (const [i, c] of candidates.entries()) {
      expect(c.score).toBeGreaterThanOrEqual(0);
      expect(c.score).toBeLessThanOrEqual(1);
      if (i) expect(c.score).toBeLessThanOrEqual(candidates[i - 1]!.score);
    }
  });

  it.each([
    ["no strokes", { strokes: [] }],
    ["strokes without points", { strokes: [{ points: [] }, { points: [] }] }],
  ])("gives no candidates for an empty ink (%s)", (_kind, ink: Ink) => {
    expect(engine.recognise(ink)).toEqual([]);
  });
});
