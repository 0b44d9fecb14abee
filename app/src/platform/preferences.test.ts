import { beforeEach, describe, expect, it } from "vitest";
import { WebPreferenceStore } from "./preferences.ts";

describe("WebPreferenceStore", () => {
  const store = new WebPreferenceStore();
  beforeEach(() => localStorage.clear());

  it("stores texts and integers under their own keys, readable as plain text", async () => {
    expect(await store.setString("account_uuid", "a-b")).toBe(true);
    expect(await store.setInt("user_id", 42)).toBe(true);
    expect(await store.getString("account_uuid")).toBe("a-b");
    expect(await store.getInt("user_id")).toBe(42);
    expect(localStorage.getItem("user_id")).toBe("42");
  });

  it("reads an absent key as none and removes a key entirely", async () => {
    expect(await store.getString("sss")).toBeUndefined();
    await store.setString("sss", "");
    expect(await store.getString("sss")).toBe("");
    expect(await store.remove("sss")).toBe(true);
    expect(await store.getString("sss")).toBeUndefined();
    expect(localStorage.length).toBe(0);
  });

  it.each([["12a"], ["1.5"], [""], ["99999999999999999999"]])(
    "reads the stored text %j as no integer",
    async (text) => {
      localStorage.setItem("user_id", text);
      expect(await store.getInt("user_id")).toBeUndefined();
    },
  );

  it("refuses to store a number that is not an integer", async () => {
    await expect(store.setInt("user_id", 1.5)).rejects.toThrow(RangeError);
  });

  it("answers false when the storage refuses a write", async () => {
    const full = new WebPreferenceStore(
      () =>
        ({
          setItem: () => {
            throw new DOMException("full", "QuotaExceededError");
          },
        }) as unknown as Storage,
    );
    expect(await full.setString("k", "v")).toBe(false);
  });
});
