// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { bishunPictures, strokeOutlines } from "./strokes.ts";

describe("stroke-order pictures", () => {
  it.each([
    ["天", 4],
    ["一", 1],
    ["我", 7],
    ["鹅", 12],
  ])("%s has %i steps, each a well-formed SVG with the newest stroke in red", (hanzi, count) => {
    const pictures = bishunPictures(strokeOutlines(hanzi)!);
    expect(pictures).toHaveLength(count);
    pictures.forEach((svg, step) => {
      const doc = new DOMParser().parseFromString(svg, "image/svg+xml");
      expect(doc.getElementsByTagName("parsererror")).toHaveLength(0);
      const root = doc.documentElement;
      expect(root.tagName).toBe("svg");
      expect(root.getAttribute("viewBox")).toBe("0 0 1024 1024");
      const fills = Array.from(root.getElementsByTagName("path"), (p) => p.getAttribute("fill"));
      expect(fills).toHaveLength(step + 1);
      expect(fills.slice(0, step).every((f) => f === "#333333")).toBe(true);
      expect(fills[step]).toBe("#e53935");
    });
  });

  it("flips the outlines' upward y axis into the picture's downward one", () => {
    const [svg] = bishunPictures(strokeOutlines("一")!);
    expect(svg).toContain('transform="translate(0 900) scale(1 -1)"');
  });

  it.each(["a", "", "天地", "../package", "鿏"])("%j has no stroke data", (hanzi) => {
    expect(strokeOutlines(hanzi)).toBeUndefined();
  });
});
