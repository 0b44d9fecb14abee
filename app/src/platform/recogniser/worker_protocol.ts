/**
 * The messages between the app and the recogniser's worker, and the worker's side of them as a
 * plain function so that it can be exercised without a Worker.
 *
 * Every request carries a numeric `id`, which its reply repeats. Requests are handled one after
 * another, so replies come in the order the requests were sent, even while a model is still
 * being checked. A message that is not a valid request gets an error reply (with its id when it
 * has a usable one, else null) and the worker goes on serving.
 */
import { RecogniserEngine, DEFAULT_CANDIDATES } from "./engine.ts";
import type { Candidate, Ink, InkStroke } from "./ink.ts";
import { openModel } from "./integrity.ts";

export type WorkerRequest =
  | { id: number; type: "load"; model: Uint8Array; sha256: string }
  | { id: number; type: "recognise"; ink: Ink; limit?: number };

export type WorkerReply =
  | { id: number; ok: true; type: "loaded"; characters: number }
  | { id: number; ok: true; type: "candidates"; candidates: Candidate[] }
  | { id: number | null; ok: false; error: string };

/** Most candidates one request may ask for; the pad looks at five. */
const MAX_LIMIT = 100;

export function createWorkerHandler(post: (reply: WorkerReply) => void): (data: unknown) => void {
  let engine: RecogniserEngine | undefined;
  let queue: Promise<void> = Promise.resolve();

  const handle = async (data: unknown): Promise<WorkerReply> => {
    const id = idOf(data);
    const request = parseRequest(data);
    if (typeof request === "string") return { id, ok: false, error: request };
    try {
      if (request.type === "load") {
        const model = await openModel(request.model, request.sha256);
        engine = new RecogniserEngine(model);
        return { id: request.id, ok: true, type: "loaded", characters: engine.size };
      }
      if (!engine) return { id: request.id, ok: false, error: "no model loaded" };
      const candidates = engine.recognise(request.ink, request.limit ?? DEFAULT_CANDIDATES);
      return { id: request.id, ok: true, type: "candidates", candidates };
    } catch (error) {
      return {
        id: request.id,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      };
    }
  };

  return (data) => {
    queue = queue.then(async () => post(await handle(data)));
  };
}

function idOf(data: unknown): number | null {
  const id = isRecord(data) ? data.id : undefined;
  return typeof id === "number" && Number.isSafeInteger(id) ? id : null;
}

/** The request in `data`, or the reason it is not one. */
export function parseRequest(data: unknown): WorkerRequest | string {
  if (!isRecord(data)) return "a request must be an object";
  const id = idOf(data);
  if (id === null) return "a request needs an integer id";
  if (data.type === "load") {
    const model = asBytes(data.model);
    if (!model) return "load: model must be a Uint8Array";
    if (typeof data.sha256 !== "string") return "load: sha256 must be a string";
    return { id, type: "load", model, sha256: data.sha256 };
  }
  if (data.type === "recognise") {
    const limit = data.limit;
    if (limit !== undefined && !(Number.isInteger(limit) && (limit as number) >= 1)) {
      return "recognise: limit must be a positive integer";
    }
    if (!isInk(data.ink)) return "recognise: ink must be {strokes: [{points: [{x, y, t}]}]}";
    const request: WorkerRequest = { id, type: "recognise", ink: data.ink };
    if (limit !== undefined) request.limit = Math.min(limit as number, MAX_LIMIT);
    return request;
  }
  return `unknown request type ${JSON.stringify(data.type)}`;
}

/** Checked by tag, not instanceof: a clone may come from another realm's Uint8Array. */
function asBytes(value: unknown): Uint8Array | undefined {
  return Object.prototype.toString.call(value) === "[object Uint8Array]"
    ? (value as Uint8Array)
    : undefined;
}

function isInk(value: unknown): value is Ink {
  return isRecord(value) && Array.isArray(value.strokes) && value.strokes.every(isStroke);
}

function isStroke(value: unknown): value is InkStroke {
  return (
    isRecord(value) &&
    Array.isArray(value.points) &&
    value.points.every(
      (p: unknown) =>
        isRecord(p) &&
        typeof p.x === "number" &&
        typeof p.y === "number" &&
        typeof p.t === "number",
    )
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}
