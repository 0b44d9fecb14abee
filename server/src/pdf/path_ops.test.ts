import { describe, expect, it } from "vitest";
import { svgPathToPdf } from "./path_ops.ts";

describe("svgPathToPdf", () => {
  it.each([
    ["M 10 20 L 30 40 Z", "10 20 m 30 40 l h"],
    // A quadratic from (0,0) over (30,60) to (90,0): control points at 2/3 toward (30,60).
    ["M 0 0 Q 30 60 90 0 Z", "0 0 m 20 40 50 40 90 0 c h"],
    ["M 1 2 C 3 4 5 6 7 8", "1 2 m 3 4 5 6 7 8 c"],
    // Coordinates after a moveto are lines; they are rounded to whole units.
    ["M 0 0 10 10 20.5 4.4", "0 0 m 10 10 l 21 4 l"],
    ["M 0 0 Q 10 10 20 0", "0 0 m 7 7 13 7 20 0 c"],
    ["M 5 5 L 6 6 Z M 7 7 L 8 8 Z", "5 5 m 6 6 l h 7 7 m 8 8 l h"],
    ["M-1-2L-3.25-4", "-1 -2 m -3 -4 l"],
  ])("%s", (svg, pdf) => {
    expect(svgPathToPdf(svg)).toBe(pdf);
  });

  it.each(["m 1 2 l 3 4", "M 1", "M 1 2 A 1 1 0 0 0 3 4", "L 1 x"])("refuses %s", (svg) => {
    expect(() => svgPathToPdf(svg)).toThrow();
  });
});
