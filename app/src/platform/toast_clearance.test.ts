import { afterEach, describe, expect, it } from "vitest";
import { keepToastsClear, toastClearance } from "./toast_clearance.ts";

const PHONE = { width: 375, height: 812 };

/** An element whose box on screen is the given one (jsdom lays nothing out). */
function partAt(left: number, top: number, width: number, height: number): Element {
  const element = document.createElement("div");
  element.getBoundingClientRect = () => new DOMRect(left, top, width, height);
  return element;
}

const releases: (() => void)[] = [];
afterEach(() => releases.splice(0).forEach((release) => release()));

function keep(...elements: Element[]): void {
  for (const element of elements) releases.push(keepToastsClear(element)!);
}

describe("toastClearance", () => {
  it.each([
    ["nothing to keep clear of", [], 0],
    ["the foot of a drawer", [partAt(0, 637, 300, 175)], 175],
    ["the highest of two parts", [partAt(0, 700, 300, 112), partAt(0, 600, 300, 60)], 212],
    ["a drawer shut out of sight to the left", [partAt(-300, 637, 300, 175)], 0],
    ["a part below the screen", [partAt(0, 812, 300, 100)], 0],
    ["a part with no size", [partAt(0, 500, 0, 0)], 0],
  ])("%s: %d px", (_what, elements, clearance) => {
    keep(...elements);
    expect(toastClearance(PHONE)).toBe(clearance);
  });

  it("forgets a part once it is unmounted", () => {
    const release = keepToastsClear(partAt(0, 637, 300, 175))!;
    expect(toastClearance(PHONE)).toBe(175);
    release();
    expect(toastClearance(PHONE)).toBe(0);
  });
});
