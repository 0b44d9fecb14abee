import { availableParallelism } from "node:os";
import { Piscina } from "piscina";
import type { SheetTask } from "./sheet_worker.ts";
import type { SheetEntry } from "./templates.ts";

/** Sheets waiting for a thread, per thread, before more are refused as busy. */
const QUEUED_PER_THREAD = 4;
const QUEUE_FULL = "Task queue is at limit";
const NICE_INCREMENT = 10;
// A thread parses the fonts on its first sheet; kept a while, it needs not do so again.
const IDLE_MS = 5 * 60_000;

/** All threads are drawing and the queue is full: the caller should try again shortly. */
export class SheetPoolBusy extends Error {
  constructor() {
    super("every sheet thread is busy");
    this.name = "SheetPoolBusy";
  }
}

/** Half the cores by default: the other half answer every other request. */
export function defaultSheetThreads(): number {
  return Math.max(1, Math.floor(availableParallelism() / 2));
}

/**
 * Draws sheets in worker threads. A 500-character sheet is some 60 pages and hundreds of
 * milliseconds of a core; drawn on the service's own thread it would hold every other request.
 * Threads start on demand and stop when idle, so a service that draws no sheet has none.
 */
export class SheetPool {
  private readonly pool: Piscina<SheetTask, Uint8Array>;

  constructor(
    private readonly resourcesDir: string | undefined,
    threads = defaultSheetThreads(),
  ) {
    this.pool = new Piscina({
      filename: new URL("./sheet_worker_boot.mjs", import.meta.url).href,
      minThreads: 0,
      maxThreads: threads,
      maxQueue: threads * QUEUED_PER_THREAD,
      idleTimeout: IDLE_MS,
      // Drawn at a lower priority: on a busy machine the thread that answers requests comes
      // first, and a sheet takes a little longer.
      niceIncrement: NICE_INCREMENT,
    });
  }

  /** The sheet as PDF bytes; throws SheetPoolBusy when too many are waiting already. */
  async render(template: string, entries: readonly SheetEntry[], now = new Date()) {
    const task = { template, entries, now, resourcesDir: this.resourcesDir };
    const bytes = await this.pool.run(task).catch((error: unknown) => {
      // Piscina tells a full queue by its message only.
      throw error instanceof Error && error.message === QUEUE_FULL ? new SheetPoolBusy() : error;
    });
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
