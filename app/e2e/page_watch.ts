import { mkdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";

/** What went wrong on a page while a test drove it: console errors and requests that failed. */
export interface PageTrouble {
  consoleErrors: string[];
  /** "<method> <path> <status or error>" of each request without a 2xx/3xx answer. */
  failedRequests: string[];
}

export function watchPage(page: Page): PageTrouble {
  const trouble: PageTrouble = { consoleErrors: [], failedRequests: [] };
  page.on("console", (message) => {
    if (message.type() === "error") trouble.consoleErrors.push(message.text());
  });
  page.on("pageerror", (error) => trouble.consoleErrors.push(String(error)));
  page.on("requestfailed", (request) => {
    const path = new URL(request.url()).pathname;
    trouble.failedRequests.push(`${request.method()} ${path} ${request.failure()?.errorText}`);
  });
  page.on("response", (response) => {
    if (response.status() < 400) return;
    const path = new URL(response.url()).pathname;
    trouble.failedRequests.push(`${response.request().method()} ${path} ${response.status()}`);
  });
  return trouble;
}

/** Screenshots land here (gitignored), to be looked at: "<name>-<width>x<height>.png". */
export const SCREENSHOTS_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "screenshots");

export async function saveScreenshot(page: Page, name: string): Promise<void> {
  const size = page.viewportSize();
  mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  await page.screenshot({
    path: join(SCREENSHOTS_DIR, `${name}-${size?.width}x${size?.height}.png`),
    // Transitions (a dialog fading in, a drawer sliding) are shown at their end.
    animations: "disabled",
  });
}
