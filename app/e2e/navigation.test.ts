import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHarnessRig, type BrowserRig } from "./browser.ts";

const HARNESS = "/e2e/navigation_harness/index.html";

let rig: BrowserRig;
let browser: Browser;

beforeAll(async () => {
  rig = await startHarnessRig(HARNESS);
  browser = rig.browser;
});

afterAll(async () => {
  await rig?.close();
});

async function openHarness(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  await page.goto(rig.baseUrl + HARNESS);
  await page.waitForFunction(() => typeof window.openRoute === "function");
  return page;
}

/**
 * The names of the routes on screen, bottom to top, once the history has come to rest and the
 * screen shows every route of the stack: a route is drawn in the transition that opens or closes
 * it, a moment after the stack changed.
 */
async function shown(page: Page): Promise<string[]> {
  await page.waitForFunction(
    () =>
      (window.history.state as { momiaoDepth: number }).momiaoDepth ===
        window.navigator_.routes.length - 1 &&
      window.shown().length === window.navigator_.routes.length,
  );
  return page.evaluate(() => window.shown());
}

/** The browser's own back button. */
async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: "commit" });
}

describe("the page stack in Chromium", () => {
  it("closes a dialog over a page on the browser's back, then the page", async () => {
    const page = await openHarness();
    await page.evaluate(() => window.openRoute("page", "settings"));
    await page.evaluate(() => window.openRoute("dialog", "fonts"));
    expect(await shown(page)).toEqual(["home", "settings", "fonts"]);
    await back(page);
    expect(await shown(page)).toEqual(["home", "settings"]);
    await back(page);
    expect(await shown(page)).toEqual(["home"]);
    expect(await page.evaluate(() => window.closedWith)).toEqual({ fonts: null, settings: null });
    await page.close();
  });

  it("lets the lookup page empty its hits on the first back and leave on the second", async () => {
    const page = await openHarness();
    await page.evaluate(() => window.openLookup());
    await back(page);
    expect(await shown(page)).toEqual(["home", "lookup"]);
    expect(await page.getAttribute("[data-route=lookup]", "data-hits")).toBe("");
    await back(page);
    expect(await shown(page)).toEqual(["home"]);
    await page.close();
  });

  it("keeps a dialog that may not be dismissed on the browser's back; pop closes only it", async () => {
    const page = await openHarness();
    await page.evaluate(() => window.openRoute("page", "settings"));
    await page.evaluate(() => window.openRoute("dialog", "signing out", { dismissible: false }));
    await back(page);
    expect(await shown(page)).toEqual(["home", "settings", "signing out"]);
    await page.evaluate(() => window.navigator_.pop("out"));
    expect(await shown(page)).toEqual(["home", "settings"]);
    expect(await page.evaluate(() => window.closedWith)).toEqual({ "signing out": "out" });
    await page.close();
  });

  it("closes a dialog and its page in one step, and the next back still belongs to the pupil", async () => {
    const page = await openHarness();
    await page.evaluate(() => window.openRoute("page", "feedback"));
    await page.evaluate(() => window.openRoute("dialog", "thanks"));
    await page.evaluate(() => window.navigator_.routes[1]!.close("sent"));
    expect(await shown(page)).toEqual(["home"]);
    await page.evaluate(() => window.openRoute("page", "lessons"));
    expect(await shown(page)).toEqual(["home", "lessons"]);
    await back(page);
    expect(await shown(page)).toEqual(["home"]);
    expect(await page.evaluate(() => window.closedWith)).toEqual({
      feedback: "sent",
      thanks: null,
      lessons: null,
    });
    await page.close();
  });

  it("keeps a sheet open under a finger's tap and closes it when dragged down", async () => {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, hasTouch: true });
    await page.goto(rig.baseUrl + HARNESS);
    await page.waitForFunction(() => typeof window.openRoute === "function");
    const cdp = await page.context().newCDPSession(page);
    await page.evaluate(() => window.openRoute("sheet", "choices"));
    expect(await shown(page)).toEqual(["home", "choices"]);
    const box = (await page.locator("[data-route=choices]").boundingBox())!;
    const finger = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: y === undefined ? [] : [{ x: box.x + 20, y }],
      });

    await finger("touchStart", box.y + 5);
    await finger("touchEnd");
    await page.waitForTimeout(300);
    expect(await shown(page)).toEqual(["home", "choices"]);

    await finger("touchStart", box.y + 5);
    for (let i = 1; i <= 10; i++) {
      await finger("touchMove", box.y + 5 + i * 40);
      await page.waitForTimeout(16);
    }
    await finger("touchEnd");
    expect(await shown(page)).toEqual(["home"]);
    expect(await page.evaluate(() => window.closedWith)).toEqual({ choices: null });
    await page.close();
  });
});
