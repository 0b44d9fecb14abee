import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "./navigation.ts";

/** Resolves after the browser has run a history traversal and its popstate. */
const nextPopState = () =>
  new Promise<void>((resolve) =>
    window.addEventListener("popstate", () => resolve(), { once: true }),
  );

/** The pupil pressing the browser's back button. */
async function browserBack(): Promise<void> {
  const popped = nextPopState();
  window.history.back();
  await popped;
}

function names(navigator: Navigator): unknown[] {
  return navigator.routes.map((route) => route.content);
}

/** Our depth in the current history entry. */
const historyDepth = () => (window.history.state as { momiaoDepth?: number }).momiaoDepth;

/** Waits for our own history steps, which the browser takes later, to arrive at the top route. */
const historyAtTop = (navigator: Navigator) =>
  vi.waitFor(() => expect(historyDepth()).toBe(navigator.routes.length - 1));

/** The two ways a back arrives: the app's own entry, and the browser through the History API. */
const backs: Array<[string, (navigator: Navigator) => Promise<void>]> = [
  ["back()", async (navigator) => void navigator.back()],
  ["the browser's back", () => browserBack()],
];

describe("Navigator", () => {
  let navigator: Navigator;
  let detach: () => void;
  beforeEach(() => {
    navigator = new Navigator(() => "home");
    navigator.setRoot("splash");
    detach = navigator.attach(window);
  });
  afterEach(async () => {
    // Steps still on their way would reach the next test's stack as a pupil's back.
    await historyAtTop(navigator);
    detach();
  });

  it("keeps the lower pages under a pushed one and resolves push with the popped result", async () => {
    const result = navigator.push<string>("lessons");
    expect(names(navigator)).toEqual(["splash", "lessons"]);
    const bottom = navigator.routes[0];
    navigator.pop("lesson 3");
    await expect(result).resolves.toBe("lesson 3");
    expect(names(navigator)).toEqual(["splash"]);
    expect(navigator.routes[0]).toBe(bottom);
    await historyAtTop(navigator);
    expect(names(navigator)).toEqual(["splash"]);
  });

  it("never closes the bottom page, and tells the system back there was nothing to close", () => {
    navigator.pop();
    expect(navigator.back()).toBe(false);
    expect(names(navigator)).toEqual(["splash"]);
  });

  it("closes the top page on the browser's back and resolves its push with undefined", async () => {
    const first = navigator.push("review");
    const second = navigator.push("word");
    await browserBack();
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

  it("closes what lies over the page it replaces", async () => {
    const dialog = navigator.showDialog("signing in");
    navigator.pushReplacement();
    expect(names(navigator)).toEqual(["home"]);
    await expect(dialog).resolves.toBeUndefined();
    await historyAtTop(navigator);
  });

  it("answers a root given again after the start with no change", () => {
    navigator.setRoot("home");
    expect(names(navigator)).toEqual(["splash"]);
  });

  it("notifies the view on every change, with a new route list each time", () => {
    const seen: unknown[][] = [];
    const stop = navigator.subscribe(() => seen.push(names(navigator)));
    const before = navigator.routes;
    void navigator.push("a");
    void navigator.showSheet("b");
    navigator.pop();
    stop();
    expect(seen).toEqual([
      ["splash", "a"],
      ["splash", "a", "b"],
      ["splash", "a"],
    ]);
    expect(navigator.routes).not.toBe(before);
  });
});

describe("dialogs and sheets on the stack", () => {
  let navigator: Navigator;
  let detach: () => void;
  beforeEach(() => {
    navigator = new Navigator(() => "home");
    navigator.setRoot("home");
    detach = navigator.attach(window);
  });
  afterEach(async () => {
    // Steps still on their way would reach the next test's stack as a pupil's back.
    await historyAtTop(navigator);
    detach();
  });

  it.each(backs)("closes only the dialog over a page on %s", async (_, back) => {
    const page = navigator.push("settings");
    const dialog = navigator.showDialog("font choice");
    await back(navigator);
    expect(names(navigator)).toEqual(["home", "settings"]);
    await expect(dialog).resolves.toBeUndefined();
    await historyAtTop(navigator);
    await back(navigator);
    expect(names(navigator)).toEqual(["home"]);
    await expect(page).resolves.toBeUndefined();
  });

  it("hands the opener the value a dialog or sheet closes with", async () => {
    const grade = navigator.showDialog<string>("grades");
    navigator.pop("二年级上册");
    const sheet = navigator.open<string>("sheet", "pinyin choice");
    sheet.close("tiān");
    await expect(grade).resolves.toBe("二年级上册");
    await expect(sheet.result).resolves.toBe("tiān");
    expect([names(navigator), sheet.isOpen]).toEqual([["home"], false]);
  });

  it.each(backs)(
    "keeps a page whose back handler takes %s, and lets it go once the handler declines",
    async (_, back) => {
      const page = navigator.push("dictionary");
      let hits = ["天", "田"];
      navigator.top!.addBackHandler(() => {
        if (hits.length === 0) return false;
        hits = [];
        return true;
      });
      await back(navigator);
      expect([names(navigator), hits]).toEqual([["home", "dictionary"], []]);
      expect(historyDepth()).toBe(1);
      await back(navigator);
      expect(names(navigator)).toEqual(["home"]);
      await expect(page).resolves.toBeUndefined();
    },
  );

  it("asks the latest back handler first and stops asking once it was removed", () => {
    void navigator.push("run");
    const asked: string[] = [];
    const route = navigator.top!;
    route.addBackHandler(() => (asked.push("page"), false));
    const stop = route.addBackHandler(() => (asked.push("panel"), true));
    navigator.back();
    stop();
    navigator.back();
    expect(asked).toEqual(["panel", "page"]);
    expect(names(navigator)).toEqual(["home"]);
  });

  it.each(backs)(
    "keeps a dialog that may not be dismissed on %s, and its caller's pop closes only it",
    async (_, back) => {
      void navigator.push("settings");
      const progress = navigator.open("dialog", "signing out", { dismissible: false });
      await back(navigator);
      expect(names(navigator)).toEqual(["home", "settings", "signing out"]);
      expect(historyDepth()).toBe(2);
      navigator.pop();
      expect([names(navigator), progress.isOpen]).toEqual([["home", "settings"], false]);
    },
  );

  it("closes a route and everything above it, giving the result to that route only", async () => {
    const page = navigator.push<string>("feedback");
    const thanks = navigator.showDialog("thanks");
    navigator.routes[1]!.close("sent");
    expect(names(navigator)).toEqual(["home"]);
    await expect(page).resolves.toBe("sent");
    await expect(thanks).resolves.toBeUndefined();
    await historyAtTop(navigator);
  });

  it("keeps the history in step with routes closed and opened in one step", async () => {
    void navigator.push("settings");
    void navigator.push("editor");
    void navigator.showDialog("deleted");
    navigator.pop();
    navigator.pop();
    void navigator.push("feedback");
    await historyAtTop(navigator);
    expect(names(navigator)).toEqual(["home", "settings", "feedback"]);
    await browserBack();
    expect(names(navigator)).toEqual(["home", "settings"]);
    await browserBack();
    expect(names(navigator)).toEqual(["home"]);
  });

  it("keeps the bottom page when it is closed, closing only what lies above it", () => {
    void navigator.showDialog("thanks");
    navigator.routes[0]!.close();
    expect(names(navigator)).toEqual(["home"]);
  });

  it("changes nothing when a route that was dismissed earlier is closed by its own timer", () => {
    void navigator.push("run");
    const verdict = navigator.open("dialog", "right!");
    navigator.back();
    verdict.close();
    expect(names(navigator)).toEqual(["home", "run"]);
  });

  it("dismisses only the route on top", () => {
    void navigator.showSheet("ink panel");
    const sheet = navigator.top!;
    void navigator.showDialog("verdict");
    navigator.dismiss(sheet);
    expect(names(navigator)).toEqual(["home", "ink panel", "verdict"]);
    navigator.dismiss(navigator.top!);
    expect(names(navigator)).toEqual(["home", "ink panel"]);
  });
});
