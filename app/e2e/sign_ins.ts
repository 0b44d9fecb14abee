import type { Page } from "playwright-core";
import type { Service } from "@momiao/server/testing";

/**
 * Holds back every guest sign-in the page sends until the returned function releases them, so
 * what the app shows while it waits can be looked at.
 */
export async function holdSignIns(page: Page): Promise<() => Promise<void>> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/api/login_uuid", async (route) => {
    await released;
    await route.continue();
  });
  return async () => {
    release();
    await page.unrouteAll({ behavior: "wait" });
  };
}

/** How many accounts the service has stored. */
export async function accountCount(service: Service): Promise<number> {
  const row = await service.db.kysely
    .selectFrom("accounts")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
