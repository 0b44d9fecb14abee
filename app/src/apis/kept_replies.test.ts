// @vitest-environment node
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { indexedDbKeptReplies, memoryKeptReplies, replyKey } from "./kept_replies.ts";

/** The next millisecond, so that each reply is kept at a moment of its own. */
const tick = () => new Promise((resolve) => setTimeout(resolve, 2));

// Both stores must behave alike under the same test. The random database name gives the IndexedDB
// store an empty start.
describe.each([
  ["in IndexedDB", (limit: number) => indexedDbKeptReplies(`replies-${Math.random()}`, limit)],
  ["in memory", memoryKeptReplies],
])("kept replies %s", (_, make) => {
  it("answer the latest reply of a request, let the oldest go past the bound, and forget all on clear", async () => {
    const kept = make(2);
    // The first two keys share method and path and differ only in the body, so the body must be
    // part of the key.
    const units = replyKey("POST", "/api/units", { grade: "一年级上册" });
    const other = replyKey("POST", "/api/units", { grade: "一年级下册" });
    const card = replyKey("POST", "/api/word_detail", { hanzi: "八" });
    expect(await kept.get(units)).toBeUndefined();
    await kept.put(units, { code: 0, data: [1] });
    // Replaces the first reply under the same key, so the two puts take up one of the two places.
    await kept.put(units, { code: 0, data: [2] });
    expect(await kept.get(units)).toEqual({ code: 0, data: [2] });
    await tick();
    await kept.put(other, { code: 0, data: [3] });
    await tick();
    // Two allowed: the third pushes out the one kept longest ago.
    await kept.put(card, { code: 0, data: { hanzi: "八" } });
    expect([await kept.get(units), await kept.get(other), await kept.get(card)]).toEqual([
      undefined,
      { code: 0, data: [3] },
      { code: 0, data: { hanzi: "八" } },
    ]);
    // Checked on the newest reply, which the bound of two would have kept.
    await kept.clear();
    expect(await kept.get(card)).toBeUndefined();
  });
});
