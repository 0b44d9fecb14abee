import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Navigator } from "./navigation.ts";

/** Resolves after the browser has run a history traversal and its popstate. */
const nextPopState = () =>
  new Promise<void>((resolve) =>
    window.addEventListener("popstate", () => resolve(), { once: true }),
  );
const settle = () => new Promise<void>((r) => setTimeout(r, 20));

function names(navigator: Navigator): unknown[] {
  return navigator.pages.map((p) => p.page);
}

describe("Navigator", () => {
  let navigator: Navigator;
  let detach: () => void;
  beforeEach(() => {
    navigator = new Navigator(() => "home");
    navigator.setRoot("splash");
    detach = navigator.attach(window);
  });
  afterEach(() => detach());

  it("keeps the lower pages under a pushed one and resolves push with the popped result", async () => {
    const result = navigator.push<string>("lessons");
    expect(names(navigator)).toEqual(["splash", "lessons"]);
    const bottom = navigator.pages[0];
    navigator.pop("lesson 3");
    await expect(result).resolves.toBe("lesson 3");
    expect(names(navigator)).toEqual(["splash"]);
    expect(navigator.pages[0]).toEqual(bottom);
    await settle();
    expect(names(navigator)).toEqual(["splash"]);
  });

  it("never closes the bottom page", () => {
    navigator.pop();
    expect(names(navigator)).toEqual(["splash"]);
  });

  it("closes the top page on the browser's back and resolves its push with undefined", async () => {
    const first = navigator.push("review");
    const second = navigator.push("word");
    const popped = nextPopState();
    window.history.back();
    await popped;
    expect(names(navigator)).toEqual(["splash", "review"]);
    await expect(second).resolves.toBeUndefined();
    navigator.pop(1);
    await expect(first).resolves.toBe(1);
  });

  it("replaces the top page with a new home page", async () => {
    navigator.pushReplacement();
    expect(names(navigator)).toEqual(["home"]);
    const pushed = navigator.push("dict");
    navigator.pushReplacement();
    expect(names(navigator)).toEqual(["home", "home"]);
    await expect(pushed).resolves.toBeUndefined();
  });

  it("answers a root given again after the start with no change", () => {
    navigator.setRoot("home");
    expect(names(navigator)).toEqual(["splash"]);
  });

  it("notifies the view on every change, with a new page list each time", () => {
    const seen: unknown[][] = [];
    const stop = navigator.subscribe(() => seen.push(names(navigator)));
    const before = navigator.pages;
    void navigator.push("a");
    navigator.pop();
    stop();
    expect(seen).toEqual([["splash", "a"], ["splash"]]);
    expect(navigator.pages).not.toBe(before);
  });
});
