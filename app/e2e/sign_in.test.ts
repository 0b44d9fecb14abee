import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { hashToken, type Service } from "@momiao/server/testing";
import { startBrowserRig, type BrowserRig } from "./browser.ts";
import { accountCount, holdSignIns } from "./sign_ins.ts";

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let rig: BrowserRig;
let service: Service;
let baseUrl: string;
let browser: Browser;

beforeAll(async () => {
  rig = await startBrowserRig(inject("appDir"));
  ({ service, baseUrl, browser } = rig);
});

afterAll(() => rig?.close());

/** The `token` header of every sign-in request the page sends, in order. */
function recordSignIns(page: Page): Array<string | undefined> {
  const tokens: Array<string | undefined> = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/api/login_uuid") tokens.push(request.headers().token);
  });
  return tokens;
}

async function storedIdentity(page: Page) {
  return page.evaluate(() => ({
    accountUuid: localStorage.getItem("account_uuid"),
    userId: localStorage.getItem("user_id"),
  }));
}

describe.each([
  ["a 375 × 812 phone", 375, 812],
  ["a larger 800 × 1280 screen", 800, 1280],
])("signing in on %s", (_, width, height) => {
  it("shows the splash, signs in by a new uuid, then by the stored one after a restart", async () => {
    const context = await browser.newContext({ viewport: { width, height } });
    try {
      const page = await context.newPage();
      const signInTokens = recordSignIns(page);
      const release = await holdSignIns(page);
      const accountsBefore = await accountCount(service);

      await page.goto(baseUrl);
      const splash = page.locator('img[data-page="SplashPage"]');
      await splash.waitFor();
      expect(await splash.getAttribute("src")).toBe("assets/images/splash.png");
      await page.waitForFunction(
        () => (document.querySelector('img[data-page="SplashPage"]') as HTMLImageElement)?.complete,
      );
      expect(
        await splash.evaluate((img: HTMLImageElement) => img.naturalWidth > 0),
        "the splash picture loads",
      ).toBe(true);
      expect(await splash.boundingBox()).toEqual({ x: 0, y: 0, width, height });
      expect(await page.title()).toBe("墨苗");
      expect(await page.evaluate(() => document.documentElement.lang)).toBe("zh-CN");
      expect(await storedIdentity(page)).toEqual({ accountUuid: null, userId: null });

      await release();
      await page.locator('[data-page="HomePage"] h1', { hasText: "墨苗" }).waitFor();
      expect(await splash.count()).toBe(0);

      const first = await storedIdentity(page);
      expect(first.accountUuid).toMatch(UUID_V4);
      expect(first.userId).toMatch(/^\d+$/);
      const account = await service.db.kysely
        .selectFrom("accounts")
        .selectAll()
        .where("uuid", "=", first.accountUuid!)
        .executeTakeFirstOrThrow();
      const student = await service.db.kysely
        .selectFrom("students")
        .selectAll()
        .where("id", "=", Number(first.userId))
        .executeTakeFirstOrThrow();
      expect(student.account_id).toBe(account.id);
      expect(await accountCount(service)).toBe(accountsBefore + 1);

      // The channel now carries the student's token, which the service knows by its hash.
      const token = await page.evaluate(() => window.__momiaoDebug!.token());
      const issued = await service.db.kysely
        .selectFrom("tokens")
        .selectAll()
        .where("token_hash", "=", hashToken(token))
        .executeTakeFirstOrThrow();
      expect(issued.student_id).toBe(student.id);
      expect(await page.evaluate(() => window.__momiaoDebug!.loginByUuid())).toBe(true);
      expect(signInTokens).toEqual(["", token]);

      // A restart: the process forgets its token and signs in with the stored uuid.
      await page.reload();
      await page.locator('[data-page="HomePage"] h1').waitFor();
      expect(signInTokens.at(-1)).toBe("");
      expect(await storedIdentity(page)).toEqual(first);
      expect(await accountCount(service)).toBe(accountsBefore + 1);
    } finally {
      await context.close();
    }
  });
});
