/**
 * The recogniser facility as the app bundles it, with hooks for the browser test: the real
 * IndexedDB store, the real service and a real Worker.
 */
import {
  createRecogniser,
  downloadModel,
  isModelDownloaded,
  type Candidate,
  type Ink,
} from "../../src/platform/recogniser/index.ts";

declare global {
  interface Window {
    recogniserHarness: typeof harness;
  }
}

const harness = {
  isModelDownloaded: () => isModelDownloaded("zh-Hani"),
  downloadModel: () => downloadModel("zh-Hani"),
  /** Recognises all inks at once on one recogniser, then closes it. */
  async recogniseAll(inks: Ink[]): Promise<string[][]> {
    const recogniser = await createRecogniser("zh-Hani");
    try {
      const answers: Candidate[][] = await Promise.all(
        inks.map((ink) => recogniser.recognise(ink)),
      );
      return answers.map((candidates) => candidates.slice(0, 3).map((c) => c.text));
    } finally {
      recogniser.close();
    }
  },
  /** Posts the messages to a fresh worker as they are and collects as many replies. */
  rawWorker(messages: unknown[]): Promise<Array<{ id: number | null; ok: boolean }>> {
    const worker = new Worker(new URL("../../src/platform/recogniser/worker.ts", import.meta.url), {
      type: "module",
    });
    return new Promise((resolve) => {
      const replies: Array<{ id: number | null; ok: boolean }> = [];
      worker.addEventListener(
        "message",
        (event: MessageEvent<{ id: number | null; ok: boolean }>) => {
          replies.push({ id: event.data.id, ok: event.data.ok });
          if (replies.length === messages.length) {
            worker.terminate();
            resolve(replies);
          }
        },
      );
      for (const m of messages) worker.postMessage(m);
    });
  },
};

window.recogniserHarness = harness;
