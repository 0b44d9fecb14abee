/** localStorage for Node, which has none: the app's preference store writes through it. */
export class MemoryStorage implements Storage {
  private readonly _items = new Map<string, string>();
  get length() {
    return this._items.size;
  }
  getItem(key: string) {
    return this._items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this._items.set(key, String(value));
  }
  removeItem(key: string) {
    this._items.delete(key);
  }
  clear() {
    this._items.clear();
  }
  key(i: number) {
    return [...this._items.keys()][i] ?? null;
  }
  entries(): Record<string, string> {
    return Object.fromEntries(this._items);
  }
}
