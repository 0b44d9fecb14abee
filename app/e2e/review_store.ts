import type { Page } from "playwright-core";

/**
 * Waits until the app's review store holds the current student's record of each character. The
 * store fills from the service a moment after the home screen starts or the student changes, and
 * a review screen built before that shows no records until it is opened again.
 */
export async function recordsLoaded(
  page: Page,
  category: string,
  words: readonly { hanzi: string; pinyin: string }[],
): Promise<void> {
  await page.waitForFunction(
    ({ category, words }) =>
      words.every((w) => window.__momiaoDebug!.reviewId(category, w.hanzi, w.pinyin) !== undefined),
    { category, words },
  );
}
