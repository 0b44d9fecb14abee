import type { Json } from "../models/json.ts";
import { deviceDatabase, keptDataFailure } from "../platform/device_database.ts";

/**
 * The last successful reply of each read the app needs to start and to open a lesson offline
 * (the sign-in, a term's units, a card's details), opened from its envelope and kept on the
 * device under the request that asked for it. The channel's requests are enciphered POSTs with
 * a fresh IV each, so no cache between the page and the service can tell two of them apart;
 * the app, which still holds the plain request, can.
 */
export interface KeptReplies {
  get(key: string): Promise<Json | undefined>;
  put(key: string, reply: Json): Promise<void>;
  /** Forgets every reply, as when the device signs out. */
  clear(): Promise<void>;
}

/** Beyond this many replies the oldest give way: a card's details are a reply each. */
export const KEPT_REPLIES_LIMIT = 4000;

/** The key a request is kept under: the same operation with the same plain body. */
export function replyKey(method: string, path: string, body: Json | undefined): string {
  return `${method} ${path} ${JSON.stringify(body ?? null)}`;
}

const STORE = "replies";
const BY_AGE = "by_age";

interface KeptReply {
  key: string;
  reply: Json;
  /** When it was kept, in milliseconds; the oldest go first. */
  at: number;
}

/**
 * In an IndexedDB object store. Storage the browser refuses (some private modes) keeps nothing
 * and finds nothing: the app then works online only, as before.
 */
export function indexedDbKeptReplies(
  name = "momiao-replies",
  limit = KEPT_REPLIES_LIMIT,
): KeptReplies {
  const open = deviceDatabase(name, (d) => {
    d.createObjectStore(STORE, { keyPath: "key" }).createIndex(BY_AGE, "at");
  });
  const failed = keptDataFailure("kept replies");
  return {
    async get(key) {
      const kept = (await open()
        .then((d) => d.get(STORE, key))
        .catch(failed("read"))) as KeptReply | undefined;
      return kept?.reply;
    },
    async put(key, reply) {
      try {
        const tx = (await open()).transaction(STORE, "readwrite");
        await tx.store.put({ key, reply, at: Date.now() } satisfies KeptReply);
        let excess = (await tx.store.count()) - limit;
        let cursor = excess > 0 ? await tx.store.index(BY_AGE).openCursor() : null;
        while (cursor && excess-- > 0) {
          await cursor.delete();
          cursor = await cursor.continue();
        }
        await tx.done;
      } catch (error) {
        failed("write")(error);
      }
    },
    async clear() {
      await open()
        .then((d) => d.clear(STORE))
        .catch(failed("clear"));
    },
  };
}

/** The same in memory, where the platform has no IndexedDB (the unit tests in node). */
export function memoryKeptReplies(limit = KEPT_REPLIES_LIMIT): KeptReplies {
  const replies = new Map<string, Json>();
  return {
    get: async (key) => structuredClone(replies.get(key)),
    put: async (key, reply) => {
      replies.delete(key);
      replies.set(key, structuredClone(reply));
      // A Map iterates in insertion order: the first key is the oldest.
      while (replies.size > limit) replies.delete(replies.keys().next().value!);
    },
    clear: async () => replies.clear(),
  };
}

export function platformKeptReplies(): KeptReplies {
  return typeof indexedDB === "undefined" ? memoryKeptReplies() : indexedDbKeptReplies();
}
