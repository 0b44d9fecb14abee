import { describe, expect, it } from "vitest";
import {
  dp,
  fixedSp,
  installScreenAdaptation,
  replaceTextZoomSource,
  scalesFor,
  sp,
} from "./screen_adapt.ts";

describe("screen adaptation", () => {
  it.each([
    ["the design canvas itself", 375, 812, 1, 1, 1],
    ["a wider phone", 750, 1624, 2, 2, 1],
    ["a wide, short window", 750, 812, 2, 1, 1],
    ["a narrow, tall window", 300, 1000, 0.8, 0.8, 1],
    ["a reader's text half as large again", 750, 812, 2, 1.5, 1.5],
  ])("scales %s by width, text by the smaller scale", (_, w, h, width, text, zoom) => {
    expect(scalesFor(w, h, zoom)).toEqual({ width, text });
  });

  it("keeps the CSS scales in step with the window", () => {
    const root = document.documentElement.style;
    const stop = installScreenAdaptation(window);
    Object.assign(window, { innerWidth: 375, innerHeight: 812 });
    window.dispatchEvent(new Event("resize"));
    expect(root.getPropertyValue("--momiao-dp")).toBe("1px");
    Object.assign(window, { innerWidth: 750, innerHeight: 812 });
    window.dispatchEvent(new Event("resize"));
    expect([root.getPropertyValue("--momiao-dp"), root.getPropertyValue("--momiao-sp")]).toEqual([
      "2px",
      "1px",
    ]);
    stop();
    Object.assign(window, { innerWidth: 375 });
    window.dispatchEvent(new Event("resize"));
    expect(root.getPropertyValue("--momiao-dp")).toBe("2px");
    expect(dp(343)).toBe("calc(343 * var(--momiao-dp, 1px))");
    expect(sp(20)).toBe("calc(20 * var(--momiao-sp, 1px))");
  });

  it("sizes text by the reader's text size: the root font size, or the shell's in its place", () => {
    const root = document.documentElement;
    Object.assign(window, { innerWidth: 375, innerHeight: 812 });
    root.style.fontSize = "24px";
    let stop = installScreenAdaptation(window);
    expect(root.style.getPropertyValue("--momiao-sp")).toBe("1.5px");
    expect(root.style.getPropertyValue("--momiao-text-zoom")).toBe("1.5");
    expect(fixedSp(18)).toBe("calc(18px * var(--momiao-text-zoom, 1))");
    stop();
    replaceTextZoomSource(() => 1.3);
    stop = installScreenAdaptation(window);
    expect(root.style.getPropertyValue("--momiao-sp")).toBe("1.3px");
    expect(root.style.getPropertyValue("--momiao-dp")).toBe("1px");
    stop();
    replaceTextZoomSource();
    root.style.fontSize = "";
  });
});
