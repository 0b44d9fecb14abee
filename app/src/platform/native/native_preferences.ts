import type { PreferencesPlugin } from "@capacitor/preferences";
import type { PreferenceStore } from "../preferences.ts";

type PreferencesApi = Pick<PreferencesPlugin, "get" | "set" | "remove">;

const DECIMAL_INTEGER = /^-?\d+$/;

/**
 * The preference store of the Android shell (Capacitor Preferences, Android's SharedPreferences
 * underneath). Values are kept as text, integers in decimal, as the browser's store keeps them.
 */
export class NativePreferenceStore implements PreferenceStore {
  constructor(private readonly _plugin: PreferencesApi) {}

  async getString(key: string): Promise<string | undefined> {
    return (await this._plugin.get({ key })).value ?? undefined;
  }

  async setString(key: string, value: string): Promise<boolean> {
    return this._write(() => this._plugin.set({ key, value }));
  }

  async getInt(key: string): Promise<number | undefined> {
    const text = await this.getString(key);
    if (text === undefined || !DECIMAL_INTEGER.test(text)) return undefined;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : undefined;
  }

  async setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
    return this._write(() => this._plugin.set({ key, value: String(value) }));
  }

  async remove(key: string): Promise<boolean> {
    return this._write(() => this._plugin.remove({ key }));
  }

  private async _write(write: () => Promise<void>): Promise<boolean> {
    try {
      await write();
      return true;
    } catch {
      return false;
    }
  }
}
