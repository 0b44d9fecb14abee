import type { CDPSession, Page } from "playwright-core";

/**
 * A finger dragged across the card through `cdp`, ten steps 16 ms apart: to the left goes on,
 * to the right goes back.
 */
export async function swipeCard(
  page: Page,
  cdp: CDPSession,
  direction: "next" | "back",
): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const y = Math.round(height * 0.45);
  const from = direction === "next" ? width * 0.8 : width * 0.2;
  const step = ((direction === "next" ? -1 : 1) * width * 0.6) / 10;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: from + step * i, y }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}
