/**
 * The key-value preference store: text and integer values. Asynchronous because the Android
 * shell's store (Capacitor Preferences) is; the web store below answers at once.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | undefined>;
  /** The success flag of the store; false when the value could not be written. */
  setString(key: string, value: string): Promise<boolean>;
  /** A stored value that is not a decimal integer reads as none. */
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

const DECIMAL_INTEGER = /^-?\d+$/;

/**
 * Keeps each value under its own key as plain text, integers in decimal, so the stored values read
 * the same from the browser's developer tools as they do here.
 */
export class WebPreferenceStore implements PreferenceStore {
  constructor(private readonly _storage: () => Storage = () => globalThis.localStorage) {}

  async getString(key: string): Promise<string | undefined> {
    return this._storage().getItem(key) ?? undefined;
  }

  async setString(key: string, value: string): Promise<boolean> {
    return this._write(() => this._storage().setItem(key, value));
  }

  async getInt(key: string): Promise<number | undefined> {
    const text = this._storage().getItem(key);
    if (text === null || !DECIMAL_INTEGER.test(text)) return undefined;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : undefined;
  }

  async setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
    return this._write(() => this._storage().setItem(key, String(value)));
  }

  async remove(key: string): Promise<boolean> {
    return this._write(() => this._storage().removeItem(key));
  }

  private _write(write: () => void): boolean {
    try {
      write();
      return true;
    } catch {
      // A full or disabled storage (private browsing) refuses writes; the caller gets false.
      return false;
    }
  }
}

let store: PreferenceStore = new WebPreferenceStore();

/** The app's one preference store. */
export function preferences(): PreferenceStore {
  return store;
}

/** Puts another store in place, for the Android shell's or a test's. */
export function replacePreferences(next: PreferenceStore): void {
  store = next;
}
