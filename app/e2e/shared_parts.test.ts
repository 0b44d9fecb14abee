import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHarnessRig, type BrowserRig } from "./browser.ts";
import { saveScreenshot, watchPage } from "./page_watch.ts";

const HARNESS = "/e2e/shared_parts_harness/index.html";

let rig: BrowserRig;

beforeAll(async () => {
  rig = await startHarnessRig(HARNESS);
});

afterAll(async () => {
  await rig?.close();
});

/** Parts whose box reaches past the screen or whose text is cut. */
async function layoutFaults(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((elements) =>
    elements.flatMap((element) => {
      const faults: string[] = [];
      const box = element.getBoundingClientRect();
      if (box.left < 0 || box.right > window.innerWidth + 0.5) faults.push("past the screen");
      for (const text of element.querySelectorAll("h2, p, button")) {
        if (text.scrollWidth > text.clientWidth + 1) faults.push(`${text.textContent} is cut`);
      }
      return faults;
    }),
  );
}

describe.each([
  ["a 375 × 812 phone", 375, 812],
  ["an 820 × 1180 tablet", 820, 1180],
])("the shared dialogs and parts on %s", (_, width, height) => {
  it("draw whole, and the progress and confirm dialogs stay until their caller closes them", async () => {
    const context = await rig.browser.newContext({ viewport: { width, height } });
    try {
      const page = await context.newPage();
      const trouble = watchPage(page);
      await page.goto(`${rig.baseUrl}${HARNESS}`);
      await page.getByText("加载中...").waitFor();
      await page.waitForFunction(() => [...document.images].every((img) => img.complete));
      expect(await layoutFaults(page, '[data-route="parts"] > *')).toEqual([]);
      await saveScreenshot(page, "shared_parts");

      const dialog = page.getByRole("dialog");
      await page.evaluate(() => window.openMessage());
      await dialog.getByText("密码修改成功，请重新登录！").waitFor();
      expect(await dialog.getByRole("heading").innerText()).toBe("温馨提示");
      expect(await layoutFaults(page, '[role="dialog"]:visible')).toEqual([]);
      await saveScreenshot(page, "message_dialog");
      await dialog.getByRole("button", { name: "确定" }).click();
      await dialog.waitFor({ state: "detached" });

      await page.evaluate(() => window.openProgress());
      await dialog.getByText("正在退出登录...").waitFor();
      await saveScreenshot(page, "progress_dialog");
      await page.mouse.click(5, height - 5);
      await page.keyboard.press("Escape");
      expect(await dialog.isVisible()).toBe(true);
      await page.goBack();
      expect(await dialog.isVisible()).toBe(true);
      await page.reload();

      await page.evaluate(() => window.openConfirm());
      await dialog.getByText("你确定删除当前账号吗？").waitFor();
      expect(await layoutFaults(page, '[role="dialog"]:visible')).toEqual([]);
      await saveScreenshot(page, "confirm_dialog");
      await dialog.getByRole("button", { name: "确认删除" }).click();
      expect(await page.evaluate(() => window.confirmed)).toBe(1);
      expect(await dialog.isVisible()).toBe(true);
      await dialog.getByRole("button", { name: "取消" }).click();
      await dialog.waitFor({ state: "detached" });
      expect(trouble).toEqual({ consoleErrors: [], failedRequests: [] });
    } finally {
      await context.close();
    }
  });
});
