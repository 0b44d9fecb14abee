// @vitest-environment node
import { describe, expect, it } from "vitest";
import { sha256Hex } from "./integrity.ts";
import { line, tinyModelBytes } from "../../testing/recogniser_models.ts";
import { createWorkerHandler, type WorkerReply } from "./worker_protocol.ts";

const HORIZONTAL = { strokes: [line(40, 140, 240, 142)] };
const CROSS = { strokes: [line(40, 120, 240, 120), line(140, 30, 140, 250)] };

/** Feeds the messages to a fresh handler and waits until each has its reply. */
async function exchange(messages: unknown[]): Promise<WorkerReply[]> {
  const replies: WorkerReply[] = [];
  const handle = createWorkerHandler((reply) => replies.push(reply));
  for (const m of messages) handle(m);
  await expect.poll(() => replies.length).toBe(messages.length);
  return replies;
}

describe("recogniser worker", () => {
  it("answers in order and keeps serving after malformed messages", async () => {
    const model = tinyModelBytes();
    const replies = await exchange([
      { id: 1, type: "recognise", ink: HORIZONTAL },
      { id: 2, type: "load", model, sha256: await sha256Hex(model) },
      { id: 3, type: "recognise", ink: CROSS },
      "not a request",
      { id: 4, type: "fly" },
      { id: 5, type: "recognise", ink: { strokes: [{ points: [{ x: "1" }] }] } },
      { id: 6, type: "recognise", ink: HORIZONTAL, limit: 2 },
      { id: 7, type: "recognise", ink: { strokes: [] } },
    ]);
    expect(replies.map((r) => [r.id, r.ok])).toEqual([
      [1, false],
      [2, true],
      [3, true],
      [null, false],
      [4, false],
      [5, false],
      [6, true],
      [7, true],
    ]);
    const texts = (r: WorkerReply | undefined) =>
      r?.ok && r.type === "candidates" ? r.candidates.map((c) => c.text) : undefined;
    expect(texts(replies[2])?.[0]).toBe("十");
    expect(texts(replies[6])).toHaveLength(2);
    expect(texts(replies[6])?.[0]).toBe("一");
    expect(texts(replies[7])).toEqual([]);
    expect(replies[0]).toMatchObject({ error: "no model loaded" });
  });

  it("refuses a model whose hash does not match and stays without one", async () => {
    const model = tinyModelBytes();
    const replies = await exchange([
      { id: 1, type: "load", model, sha256: "00".repeat(32) },
      { id: 2, type: "recognise", ink: HORIZONTAL },
    ]);
    expect(replies.map((r) => r.ok)).toEqual([false, false]);
    expect(replies[1]).toMatchObject({ error: "no model loaded" });
  });
});
