// @vitest-environment node
// What a start keeps on the device lives in IndexedDB, which outlives a restart of the app.
import "fake-indexeddb/auto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";

// The build settings are read when the constants load; give them a base address in node.
vi.hoisted(() => {
  vi.stubEnv("VITE_SERVICE_BASE_URL", "http://service.invalid");
});

import {
  MemoryStorage,
  startApp,
  startService,
  Wire,
  type InProcessService,
  type TestApp,
} from "./testing/in_process_service.ts";

const GRADE = "一年级上册";

let service: InProcessService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/** A restart of the app on the same device, with the network gone. */
async function restartOffline(storage: MemoryStorage): Promise<TestApp> {
  const wire = new Wire();
  wire.offline = true;
  return startApp(service.baseUrl, storage, wire);
}

const learned = (a: TestApp) =>
  a.reviews.list("W").map((r) => [r.hanzi, r.id !== undefined, r.isLearned]);

describe("a start without the network", () => {
  it("signs in, lists the lessons, shows a card seen before and the records as they last stood, and sends its answers once it is back", async () => {
    const storage = new MemoryStorage();
    const online = await startApp(service.baseUrl, storage);
    expect(await online.users.loginByUuid()).toBe(true);
    const units = await online.lessons.fetchLessons(GRADE);
    const card = await online.lessons.fetchWordDetail("八", "bā");
    await online.reviews.fetchReviews();
    // Answered after the records were loaded: the device's copy has it all the same.
    expect(await online.reviews.learnedWord("W", new online.Review("W", "八", "bā", 0))).toBe(true);

    const offline = await restartOffline(storage);
    expect(await offline.users.loginByUuid()).toBe(true);
    expect(offline.users.currentUser?.id).toBe(online.users.currentUser?.id);
    expect(offline.api.token).toBe(online.api.token);
    expect((await offline.lessons.fetchLessons(GRADE)).map((u) => u.toJson())).toEqual(
      units.map((u) => u.toJson()),
    );
    expect((await offline.lessons.fetchWordDetail("八", "bā")).toJson()).toEqual(card.toJson());
    // A card never opened online has nothing to show: its request fails as before.
    await expect(offline.lessons.fetchWordDetail("十", "shí")).rejects.toThrow();
    await offline.reviews.fetchReviews();
    expect(learned(offline)).toEqual([["八", true, true]]);

    expect(await offline.reviews.learnedWord("W", new offline.Review("W", "十", "shí", 0))).toBe(
      true,
    );
    expect(learned(offline)).toEqual([
      ["八", true, true],
      ["十", false, true],
    ]);
    // Restarted once more before the network is back: the record made offline is still there.
    const again = await restartOffline(storage);
    await again.users.loginByUuid();
    await again.reviews.fetchReviews();
    expect(learned(again)).toEqual(learned(offline));

    again.wire.offline = false;
    await again.reviews.sendKeptAnswers();
    expect(again.wire.paths("POST")).toEqual(["/api/review"]);
    expect(learned(again)).toEqual([
      ["八", true, true],
      ["十", true, true],
    ]);
    const onService = (await again.api.reviewApi.getReviews()).data!;
    expect(onService.map((r) => [r.hanzi, r.id])).toEqual(
      again.reviews.list("W").map((r) => [r.hanzi, r.id]),
    );
  });

  it("knows nothing of an account signed out", async () => {
    const storage = new MemoryStorage();
    const online = await startApp(service.baseUrl, storage);
    await online.users.loginByUuid();
    await online.lessons.fetchLessons(GRADE);
    await online.reviews.fetchReviews();
    const student = online.users.currentUser!.id;
    expect(await online.users.logout()).toBe(true);

    const offline = await restartOffline(storage);
    await expect(offline.users.loginByUuid()).rejects.toThrow();
    await expect(offline.lessons.fetchLessons(GRADE)).rejects.toThrow();
    // The signed-out student's records are gone from the device too.
    const { indexedDbKeptReviews } = await import("./repo/kept_reviews.ts");
    expect(await indexedDbKeptReviews().load(student)).toBeUndefined();
  });
});
