import type { JsonObject } from "../models/json.ts";
import { deviceDatabase, keptDataFailure } from "../platform/device_database.ts";

/**
 * The review store's records of each student as they last stood, on the device: what the
 * store starts from when the service cannot be reached, so that a start offline knows what
 * was learned, also what was answered after the last load and what waits to be sent.
 */
export interface KeptReviews {
  /** The student's records as last saved, or none if nothing was ever saved for them. */
  load(student: number): Promise<JsonObject[] | undefined>;
  save(student: number, records: JsonObject[]): Promise<void>;
  /** Forgets every student's records, as when the device signs out. */
  clear(): Promise<void>;
}

const STORE = "students";

interface KeptList {
  student: number;
  records: JsonObject[];
}

/** In an IndexedDB object store, one entry per student. Storage refused keeps nothing. */
export function indexedDbKeptReviews(name = "momiao-reviews"): KeptReviews {
  const open = deviceDatabase(name, (d) => {
    d.createObjectStore(STORE, { keyPath: "student" });
  });
  const failed = keptDataFailure("kept reviews");
  return {
    async load(student) {
      const kept = (await open()
        .then((d) => d.get(STORE, student))
        .catch(failed("read"))) as KeptList | undefined;
      return kept?.records;
    },
    async save(student, records) {
      await open()
        .then((d) => d.put(STORE, { student, records } satisfies KeptList))
        .catch(failed("write"));
    },
    async clear() {
      await open()
        .then((d) => d.clear(STORE))
        .catch(failed("clear"));
    },
  };
}

/** The same in memory, where the platform has no IndexedDB (the unit tests in node). */
export function memoryKeptReviews(): KeptReviews {
  const lists = new Map<number, JsonObject[]>();
  return {
    load: async (student) => structuredClone(lists.get(student)),
    save: async (student, records) => void lists.set(student, structuredClone(records)),
    clear: async () => lists.clear(),
  };
}

export function platformKeptReviews(): KeptReviews {
  return typeof indexedDB === "undefined" ? memoryKeptReviews() : indexedDbKeptReviews();
}
