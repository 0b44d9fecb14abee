import { describe, expect, it, vi } from "vitest";
import { createRecogniserFacility, type WorkerLike } from "./index.ts";
import { sha256Hex } from "./integrity.ts";
import { memoryModelStore } from "./model_store.ts";
import { line, tinyModelBytes } from "../../testing/recogniser_models.ts";
import { createWorkerHandler, type WorkerReply } from "./worker_protocol.ts";

/** The worker's handler behind the Worker interface, messages cloned as postMessage would. */
function inProcessWorker(): WorkerLike & { terminated: boolean } {
  const listeners: Array<(event: MessageEvent<WorkerReply>) => void> = [];
  const handle = createWorkerHandler((reply) => {
    for (const l of listeners) l({ data: structuredClone(reply) } as MessageEvent<WorkerReply>);
  });
  return {
    terminated: false,
    postMessage(message) {
      if (!this.terminated) handle(structuredClone(message));
    },
    addEventListener: (_type, listener) => listeners.push(listener),
    terminate() {
      this.terminated = true;
    },
  };
}

async function setUp({
  connection = "wifi" as string | undefined,
  corrupt = false,
  store = memoryModelStore(),
  keepAliveMs = 0,
} = {}) {
  const bytes = tinyModelBytes();
  const manifest = {
    tag: "zh-Hani",
    version: "1.1",
    file: "zh-Hani-1.1.bin",
    sha256: await sha256Hex(bytes),
    bytes: bytes.length,
  };
  const served = corrupt ? bytes.map((b, i) => (i === 30 ? b ^ 0xff : b)) : bytes;
  const fetched: string[] = [];
  const workers: Array<ReturnType<typeof inProcessWorker>> = [];
  const facility = createRecogniserFacility({
    store,
    connectionType: () => connection,
    resourceUrl: (path) => `/resources/${path}`,
    fetch: async (input) => {
      const url = String(input);
      fetched.push(url);
      if (url === "/resources/models/zh-Hani.json") return Response.json(manifest);
      if (url === `/resources/models/${manifest.file}`)
        return new Response(served.buffer as ArrayBuffer);
      return new Response("", { status: 404 });
    },
    keepAliveMs,
    startWorker: () => {
      const w = inProcessWorker();
      workers.push(w);
      return w;
    },
  });
  return { facility, fetched, workers };
}

describe("recogniser facility", () => {
  it.each([
    ["on Wi-Fi", "wifi", true],
    ["on Ethernet", "ethernet", true],
    ["where the connection type is not reported", undefined, true],
    ["where the browser reports it as unknown", "unknown", true],
    ["not on a mobile connection", "cellular", false],
    ["not when offline", "none", false],
  ])("downloads %s", async (_case, connection, allowed) => {
    const { facility, fetched } = await setUp({ connection });
    expect(await facility.isModelDownloaded("zh-Hani")).toBe(false);
    expect(await facility.downloadModel("zh-Hani")).toBe(allowed);
    expect(await facility.isModelDownloaded("zh-Hani")).toBe(allowed);
    expect(fetched.length).toBe(allowed ? 2 : 0);
  });

  it("downloads over a mobile connection when Wi-Fi is not required", async () => {
    const { facility } = await setUp({ connection: "cellular" });
    expect(await facility.downloadModel("zh-Hani", { wifiRequired: false })).toBe(true);
  });

  it("refuses and does not keep a model that fails its hash", async () => {
    const { facility } = await setUp({ corrupt: true });
    expect(await facility.downloadModel("zh-Hani")).toBe(false);
    expect(await facility.isModelDownloaded("zh-Hani")).toBe(false);
    await expect(facility.createRecogniser("zh-Hani")).rejects.toThrow("not downloaded");
  });

  it("counts a stored model of another format as not downloaded", async () => {
    const store = memoryModelStore();
    const bytes = tinyModelBytes();
    bytes[4] = 99;
    await store.put({ tag: "zh-Hani", version: "99.1", sha256: await sha256Hex(bytes), bytes });
    const { facility } = await setUp({ store });
    expect(await facility.isModelDownloaded("zh-Hani")).toBe(false);
  });

  it("shares one worker between recognisers and keeps it for the next one a while", async () => {
    vi.useFakeTimers();
    try {
      const { facility, workers } = await setUp({ keepAliveMs: 1000 });
      await facility.downloadModel("zh-Hani");
      const first = await facility.createRecogniser("zh-Hani");
      const second = await facility.createRecogniser("zh-Hani");
      first.close();
      second.close();
      const third = await facility.createRecogniser("zh-Hani");
      expect(workers).toHaveLength(1);
      third.close();
      vi.advanceTimersByTime(1000);
      expect(workers[0]?.terminated).toBe(true);
      await facility.createRecogniser("zh-Hani");
      expect(workers).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it("has no model for other languages", async () => {
    const { facility } = await setUp();
    expect(await facility.downloadModel("en")).toBe(false);
    expect(await facility.isModelDownloaded("en")).toBe(false);
  });

  it("recognises through the worker, answers each call, and closes", async () => {
    const { facility, workers } = await setUp();
    await facility.downloadModel("zh-Hani");
    const recogniser = await facility.createRecogniser("zh-Hani");
    const [cross, flat] = await Promise.all([
      recogniser.recognise({ strokes: [line(40, 120, 240, 120), line(140, 30, 140, 250)] }),
      recogniser.recognise({ strokes: [line(40, 140, 240, 142)] }),
    ]);
    expect(cross[0]?.text).toBe("十");
    expect(flat[0]?.text).toBe("一");
    expect(await recogniser.recognise({ strokes: [] })).toEqual([]);
    recogniser.close();
    expect(workers[0]?.terminated).toBe(true);
    await expect(recogniser.recognise({ strokes: [line(0, 0, 9, 9)] })).rejects.toThrow("closed");
  });
});
