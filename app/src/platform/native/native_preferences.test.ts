import { describe, expect, it } from "vitest";
import { NativePreferenceStore } from "./native_preferences.ts";

/** The plugin's contract: text values by key, none for a missing key. */
function fakePreferences(failWrites = false) {
  const values = new Map<string, string>();
  const plugin = {
    get: async ({ key }: { key: string }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      if (failWrites) throw new Error("disk full");
      values.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      if (failWrites) throw new Error("disk full");
      values.delete(key);
    },
  };
  return { plugin, values };
}

describe("NativePreferenceStore", () => {
  it("keeps text and integers as the browser store does, in decimal text", async () => {
    const { plugin, values } = fakePreferences();
    const store = new NativePreferenceStore(plugin);
    expect(await store.setString("token", "墨苗")).toBe(true);
    expect(await store.setInt("grade", -12)).toBe(true);
    expect(values.get("grade")).toBe("-12");
    expect(await store.getString("token")).toBe("墨苗");
    expect(await store.getInt("grade")).toBe(-12);
    expect(await store.remove("token")).toBe(true);
    expect(await store.getString("token")).toBeUndefined();
  });

  it.each([
    ["absent", undefined],
    ["not a number", "abc"],
    ["a fraction", "1.5"],
    ["beyond safe integers", "9007199254740993"],
  ])("reads an integer that is %s as none", async (_, stored) => {
    const { plugin, values } = fakePreferences();
    if (stored !== undefined) values.set("n", stored);
    expect(await new NativePreferenceStore(plugin).getInt("n")).toBeUndefined();
  });

  it("answers false when the plugin refuses a write, and refuses a non-integer", async () => {
    const store = new NativePreferenceStore(fakePreferences(true).plugin);
    expect(await store.setString("k", "v")).toBe(false);
    expect(await store.remove("k")).toBe(false);
    await expect(store.setInt("k", 1.5)).rejects.toThrow(RangeError);
  });
});
