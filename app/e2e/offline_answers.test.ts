import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Service } from "@momiao/server/testing";
import { startBrowserRig, type BrowserRig } from "./browser.ts";

let rig: BrowserRig;
let service: Service;

beforeAll(async () => {
  rig = await startBrowserRig(inject("appDir"));
  service = rig.service;
});

afterAll(() => rig?.close());

/** Every review record the service holds, as [id, hanzi, state, review count], by id. */
async function serviceRecords(): Promise<Array<[number, string, number, number]>> {
  const rows = await service.db.kysely
    .selectFrom("reviews")
    .select(["id", "hanzi", "state", "review_count"])
    .orderBy("id")
    .execute();
  return rows.map((r) => [Number(r.id), r.hanzi, Number(r.state), Number(r.review_count)]);
}

const answer = (page: Page, hanzi: string, pinyin: string, correct: boolean) =>
  page.evaluate(([h, p, c]) => window.__momiaoDebug!.answer("W", h, p, c), [
    hanzi,
    pinyin,
    correct,
  ] as const);

const reviewId = (page: Page, hanzi: string, pinyin: string) =>
  page.evaluate(([h, p]) => window.__momiaoDebug!.reviewId("W", h, p), [hanzi, pinyin] as const);

describe("answers given offline", () => {
  it("stay on the device and reach the service once each, in order, when the connection returns", async () => {
    const context = await rig.browser.newContext({ viewport: { width: 375, height: 812 } });
    try {
      const page = await context.newPage();
      const writes: string[] = [];
      page.on("requestfinished", (request) => {
        const path = new URL(request.url()).pathname;
        if (path.startsWith("/api/review/") || path === "/api/review")
          writes.push(`${request.method()} ${path.replace(/\d+$/, "N")}`);
      });
      await page.goto(rig.baseUrl);
      await page.locator('[data-page="HomePage"]').waitFor();
      // One record from before, answered again offline.
      expect(await answer(page, "山", "shān", true)).toBe(true);
      await expect.poll(serviceRecords).toHaveLength(1);
      writes.length = 0;

      await context.setOffline(true);
      expect(await answer(page, "火", "huǒ", true)).toBe(true);
      expect(await answer(page, "火", "huǒ", false)).toBe(true);
      expect(await answer(page, "火", "huǒ", true)).toBe(true);
      expect(await answer(page, "山", "shān", false)).toBe(true);
      expect(await reviewId(page, "火", "huǒ")).toBeUndefined();
      // Nothing got out, and the pupil sees no dialog over the screen.
      expect(writes).toEqual([]);
      expect(await page.getByRole("dialog").count()).toBe(0);
      expect(await serviceRecords()).toHaveLength(1);

      await context.setOffline(false);
      await expect
        .poll(() => writes, { timeout: 10_000 })
        .toEqual([
          "POST /api/review",
          "PUT /api/review/N",
          "PUT /api/review/N",
          "PUT /api/review/N",
        ]);
      const records = await serviceRecords();
      const [mountain, fire] = records;
      expect(records).toHaveLength(2);
      // 火: learned, forgotten, learned again; 山: learned before, forgotten offline.
      expect(mountain!.slice(1)).toEqual(["山", -1, 1]);
      expect(fire!.slice(1, 3)).toEqual(["火", 0]);
      expect(await reviewId(page, "火", "huǒ")).toBe(fire![0]);
    } finally {
      await context.close();
    }
  });
});
