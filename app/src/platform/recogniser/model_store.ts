/**
 * Where downloaded models live on the device: one IndexedDB record per language tag, holding
 * the bytes with the version and hash they were checked against. IndexedDB survives restarts
 * and works offline, and unlike the Origin Private File System it is also there in a
 * WebView's older engines.
 */

export interface StoredModel {
  tag: string;
  version: string;
  sha256: string;
  bytes: Uint8Array;
}

export interface ModelStore {
  get(tag: string): Promise<StoredModel | undefined>;
  put(model: StoredModel): Promise<void>;
}

const DATABASE = "momiao-recogniser";
const OBJECT_STORE = "models";

export function indexedDbModelStore(factory: IDBFactory = indexedDB): ModelStore {
  let opened: Promise<IDBDatabase> | undefined;
  const open = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(OBJECT_STORE, { keyPath: "tag" });
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => {
        opened = undefined;
        reject(request.error ?? new Error("cannot open the model store"));
      };
    }));
  const run = async <T>(
    mode: IDBTransactionMode,
    act: (store: IDBObjectStore) => IDBRequest<T>,
  ) => {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(OBJECT_STORE, mode);
      const request = act(transaction.objectStore(OBJECT_STORE));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error("model store failed"));
      transaction.onabort = () => reject(transaction.error ?? new Error("model store aborted"));
    });
  };
  return {
    async get(tag) {
      const record = (await run("readonly", (s) => s.get(tag))) as StoredModel | undefined;
      return record && record.bytes instanceof Uint8Array ? record : undefined;
    },
    async put(model) {
      await run("readwrite", (s) => s.put(model));
    },
  };
}

/** A store that forgets on reload: for tests, and where IndexedDB is missing. */
export function memoryModelStore(): ModelStore {
  const models = new Map<string, StoredModel>();
  return {
    get: async (tag) => models.get(tag),
    put: async (model) => {
      models.set(model.tag, model);
    },
  };
}
