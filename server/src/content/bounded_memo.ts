import { LRUCache } from "lru-cache";

/**
 * Remembers computed values by key, at most `max` of them, dropping the least recently used.
 * Every cache of the service is one of these: a key a client chooses must never grow memory
 * without end. Unlike a bare LRU cache it also remembers that a key has no value (undefined).
 */
export class BoundedMemo<K extends NonNullable<unknown>, V> {
  private readonly cache: LRUCache<K, { value: V }>;

  constructor(readonly max: number) {
    this.cache = new LRUCache({ max });
  }

  get(key: K, compute: () => V): V {
    let held = this.cache.get(key);
    if (!held) this.cache.set(key, (held = { value: compute() }));
    return held.value;
  }
}
