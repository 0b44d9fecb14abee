import { describe, expect, it } from "vitest";
import { PinYinPainter } from "./pinyinhang.tsx";
import { TianZiGePainter } from "./tianzige.tsx";

describe("TianZiGePainter", () => {
  it("draws the frame and the guide lines a tenth of the width lower", () => {
    expect(TianZiGePainter.lines(180, 180)).toEqual({
      frame: { x: 0, y: 18, width: 180, height: 180 },
      guides: [
        { x1: 0, y1: 108, x2: 180, y2: 108 },
        { x1: 90, y1: 18, x2: 90, y2: 198 },
        { x1: 0, y1: 18, x2: 180, y2: 198 },
        { x1: 180, y1: 18, x2: 0, y2: 198 },
      ],
    });
  });
});

describe("PinYinPainter", () => {
  it("rules four lines three equal spaces apart, the lowest 5.5 below the box, and closes the ends", () => {
    const lines = PinYinPainter.lines(200, 81);
    expect(lines.map((l) => [l.y1, l.y2])).toEqual([
      [5.5, 5.5],
      [32.5, 32.5],
      [59.5, 59.5],
      [86.5, 86.5],
      [5.5, 86.5],
      [5.5, 86.5],
    ]);
    expect(lines.map((l) => [l.x1, l.x2])).toEqual([
      [0, 200],
      [0, 200],
      [0, 200],
      [0, 200],
      [0, 0],
      [200, 200],
    ]);
  });
});
