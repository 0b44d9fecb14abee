/**
 * The on-device handwriting recogniser, as the handwriting pad uses it:
 *
 *   if (!(await isModelDownloaded("zh-Hani"))) ok = await downloadModel("zh-Hani");
 *   const recogniser = await createRecogniser("zh-Hani");
 *   const candidates = await recogniser.recognise(ink); // best first
 *   recogniser.close();
 *
 * The model is fetched once from the service (a manifest names the versioned file and its
 * SHA-256), checked, and kept in IndexedDB, so it is found again offline. Recognition runs in a
 * Web Worker.
 */
import { makeUrl } from "../../constants.ts";
import { logger } from "../../utils/logger.ts";
import type { Candidate, Ink } from "./ink.ts";
import { verifyModelBytes } from "./integrity.ts";
import { MODEL_FORMAT_VERSION, MODEL_MAGIC, type ModelManifest } from "./model_format.ts";

export type { ModelManifest };
import { indexedDbModelStore, type ModelStore, type StoredModel } from "./model_store.ts";
import type { WorkerReply, WorkerRequest } from "./worker_protocol.ts";

export type { Candidate, Ink, InkPoint, InkStroke } from "./ink.ts";

/** The language tags this recogniser has models for. */
export const SUPPORTED_TAGS: readonly string[] = ["zh-Hani"];

export interface Recogniser {
  /** Candidates best first, with scores in [0, 1]; no candidates for an empty ink. */
  recognise(ink: Ink): Promise<Candidate[]>;
  /** Frees the recogniser (its worker once no other recogniser uses it); later calls fail. */
  close(): void;
}

export interface DownloadOptions {
  /** Download only over Wi-Fi, where the browser can tell; on by default. */
  wifiRequired?: boolean;
}

/** The minimum of a Worker that the client needs; a test can pass an in-process stand-in. */
export interface WorkerLike {
  postMessage(message: WorkerRequest, transfer?: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<WorkerReply>) => void): void;
  terminate(): void;
}

export interface RecogniserFacilityOptions {
  store: ModelStore;
  fetch: typeof fetch;
  /** The connection type the browser reports ("wifi", "cellular", …), or undefined. */
  connectionType: () => string | undefined;
  resourceUrl: (path: string) => string;
  startWorker: () => WorkerLike;
  /** How long a model's worker stays loaded after its last recogniser closes; 0 = not at all. */
  keepAliveMs?: number;
}

export interface RecogniserFacility {
  isModelDownloaded(tag: string): Promise<boolean>;
  downloadModel(tag: string, options?: DownloadOptions): Promise<boolean>;
  createRecogniser(tag: string): Promise<Recogniser>;
}

/** Connection types that are Wi-Fi or as good as it (not metered by a mobile operator). */
const UNMETERED_CONNECTIONS = new Set(["wifi", "ethernet"]);

export function createRecogniserFacility(options: RecogniserFacilityOptions): RecogniserFacility {
  const { store } = options;
  const engines = new Map<string, SharedEngine>();

  const requireTag = (tag: string) => {
    if (!SUPPORTED_TAGS.includes(tag)) throw new Error(`no recogniser model for "${tag}"`);
  };

  return {
    async isModelDownloaded(tag) {
      if (!SUPPORTED_TAGS.includes(tag)) return false;
      try {
        const stored = await store.get(tag);
        // A model of a format this build cannot read counts as absent, so that after an app
        // update the pad fetches the model that goes with it.
        return stored !== undefined && readsFormat(stored.bytes);
      } catch (error) {
        logger.warning(`recogniser: model store unreadable: ${String(error)}`);
        return false;
      }
    },

    async downloadModel(tag, { wifiRequired = true } = {}) {
      try {
        requireTag(tag);
        const reported = options.connectionType();
        // Where the browser cannot tell the connection type, the download is allowed.
        const type = reported === "unknown" ? undefined : reported;
        if (wifiRequired && type !== undefined && !UNMETERED_CONNECTIONS.has(type)) {
          throw new Error(`not on Wi-Fi (${type})`);
        }
        const manifest = await fetchManifest(options, tag);
        const response = await options.fetch(options.resourceUrl(`models/${manifest.file}`));
        if (!response.ok) throw new Error(`model: HTTP ${response.status}`);
        const bytes = new Uint8Array(await response.arrayBuffer());
        await verifyModelBytes(bytes, manifest.sha256);
        await store.put({ tag, version: manifest.version, sha256: manifest.sha256, bytes });
        return true;
      } catch (error) {
        logger.warning(`recogniser: download of "${tag}" failed: ${String(error)}`);
        return false;
      }
    },

    async createRecogniser(tag) {
      requireTag(tag);
      const stored = await store.get(tag);
      if (!stored) throw new Error(`the "${tag}" model is not downloaded`);
      const engine = takeEngine(tag, stored);
      let closed = false;
      return {
        async recognise(ink) {
          if (closed) throw new Error("the recogniser is closed");
          await engine.loading;
          const reply = await engine.client.request({ type: "recognise", ink: plainInk(ink) });
          return reply.type === "candidates" ? reply.candidates : [];
        },
        close() {
          if (closed) return;
          closed = true;
          releaseEngine(tag, engine);
        },
      };
    },
  };

  /**
   * One worker per model serves every recogniser made from it, and outlives the last one by
   * keepAliveMs: the pad is made anew for every card of a writing test, and loading the model
   * into a fresh worker each time would cost the pupil a noticeable wait.
   */
  function takeEngine(tag: string, stored: StoredModel): SharedEngine {
    const live = engines.get(tag);
    if (live && live.sha256 === stored.sha256 && !live.failed) {
      live.users++;
      if (live.idleTimer !== undefined) clearTimeout(live.idleTimer);
      live.idleTimer = undefined;
      return live;
    }
    if (live) {
      // A newer or a refused model: recognisers still open on the old worker keep it until
      // they close; an idle one goes now.
      engines.delete(tag);
      if (live.users === 0) {
        if (live.idleTimer !== undefined) clearTimeout(live.idleTimer);
        live.client.close();
      }
    }
    const client = new WorkerClient(options.startWorker());
    // The worker checks the hash again: the stored copy may have been damaged since.
    const loading = client.request({ type: "load", model: stored.bytes, sha256: stored.sha256 });
    const engine: SharedEngine = {
      client,
      loading,
      sha256: stored.sha256,
      users: 1,
      failed: false,
    };
    loading.catch((error: unknown) => {
      engine.failed = true;
      logger.error(`recogniser: model refused: ${String(error)}`);
    });
    engines.set(tag, engine);
    return engine;
  }

  function releaseEngine(tag: string, engine: SharedEngine): void {
    if (--engine.users > 0) return;
    const stop = () => {
      engine.client.close();
      if (engines.get(tag) === engine) engines.delete(tag);
    };
    const keepAlive = options.keepAliveMs ?? 0;
    if (keepAlive > 0) engine.idleTimer = setTimeout(stop, keepAlive);
    else stop();
  }
}

interface SharedEngine {
  client: WorkerClient;
  loading: Promise<unknown>;
  sha256: string;
  users: number;
  /** The worker refused the model; the next recogniser starts afresh. */
  failed: boolean;
  idleTimer?: ReturnType<typeof setTimeout>;
}

function readsFormat(bytes: Uint8Array): boolean {
  const magic = String.fromCharCode(...bytes.subarray(0, 4));
  return magic === MODEL_MAGIC && bytes[4] === MODEL_FORMAT_VERSION;
}

async function fetchManifest(options: RecogniserFacilityOptions, tag: string) {
  // The manifest is the one file whose content changes under the same name: revalidate it, or
  // a week-old cached copy would point at a model file the service no longer has.
  const response = await options.fetch(options.resourceUrl(`models/${tag}.json`), {
    cache: "no-cache",
  });
  if (!response.ok) throw new Error(`manifest: HTTP ${response.status}`);
  const manifest = (await response.json()) as Partial<ModelManifest>;
  if (
    manifest.tag !== tag ||
    typeof manifest.file !== "string" ||
    !/^[\w.-]+$/.test(manifest.file) ||
    typeof manifest.sha256 !== "string" ||
    typeof manifest.version !== "string"
  ) {
    throw new Error("manifest: malformed");
  }
  return manifest as ModelManifest;
}

/** Only the fields the worker needs: the pad's own objects may carry more. */
function plainInk(ink: Ink): Ink {
  return {
    strokes: ink.strokes.map((s) => ({ points: s.points.map(({ x, y, t }) => ({ x, y, t })) })),
  };
}

type OkReply = Extract<WorkerReply, { ok: true }>;
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** Numbers requests and matches each reply to the request with its id. */
class WorkerClient {
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { resolve: (reply: OkReply) => void; reject: (error: Error) => void }
  >();
  private _closed = false;

  constructor(private readonly _worker: WorkerLike) {
    _worker.addEventListener("message", (event) => this._handleReply(event.data));
  }

  request(request: DistributiveOmit<WorkerRequest, "id">): Promise<OkReply> {
    if (this._closed) return Promise.reject(new Error("the recogniser is closed"));
    const id = this._nextId++;
    return new Promise<OkReply>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._worker.terminate();
    for (const { reject } of this._pending.values()) reject(new Error("the recogniser is closed"));
    this._pending.clear();
  }

  private _handleReply(reply: WorkerReply): void {
    if (reply.id === null) return;
    const pending = this._pending.get(reply.id);
    if (!pending) return;
    this._pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply);
    else pending.reject(new Error(reply.error));
  }
}

/** Long enough to span the step from one card to the next, short enough to give memory back. */
const WORKER_KEEP_ALIVE_MS = 60_000;

interface NetworkInformationLike {
  type?: string;
}

let browserFacility: RecogniserFacility | undefined;

function facility(): RecogniserFacility {
  return (browserFacility ??= createRecogniserFacility({
    store: indexedDbModelStore(),
    fetch: (input, init) => fetch(input, init),
    connectionType: () =>
      (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type,
    resourceUrl: (path) => makeUrl(`resources/${path}`),
    startWorker: () =>
      new Worker(new URL("./worker.ts", import.meta.url), { type: "module" }) as WorkerLike,
    keepAliveMs: WORKER_KEEP_ALIVE_MS,
  }));
}

/** True when the model for `tag` is on the device. */
export function isModelDownloaded(tag: string): Promise<boolean> {
  return facility().isModelDownloaded(tag);
}

/** Fetches, checks and stores the model for `tag`; true on success, false on any failure. */
export function downloadModel(tag: string, options?: DownloadOptions): Promise<boolean> {
  return facility().downloadModel(tag, options);
}

/** A recogniser for `tag`; the model must be downloaded. */
export function createRecogniser(tag: string): Promise<Recogniser> {
  return facility().createRecogniser(tag);
}
