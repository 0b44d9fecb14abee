import { openDB, type IDBPDatabase } from "idb";
import { logger } from "../utils/logger.ts";

/**
 * A database on the device (IndexedDB), opened at its first use and kept open after; `upgrade`
 * makes its stores when it is first created.
 */
export function deviceDatabase(
  name: string,
  upgrade: (db: IDBPDatabase) => void,
): () => Promise<IDBPDatabase> {
  let db: Promise<IDBPDatabase> | undefined;
  return () => (db ??= openDB(name, 1, { upgrade }));
}

/**
 * For data kept only to spare the network: a failed read or write (storage the browser refuses,
 * as some private modes do) is logged under `label` and taken as nothing.
 */
export function keptDataFailure(label: string) {
  return (what: string) =>
    (error: unknown): undefined => {
      logger.warning(`${label}: ${what}: ${String(error)}`);
      return undefined;
    };
}
