import { describe, expect, it } from "vitest";
import { AsyncValue } from "./async_value.ts";

const failure = new Error("offline");

describe("AsyncValue", () => {
  const cases: Array<[string, AsyncValue<number>, string, number | undefined, boolean, string]> = [
    ["first loading", AsyncValue.loading(), "loading", undefined, false, "loading"],
    ["data", AsyncValue.data(3), "data", 3, true, "data 3"],
    ["loading after data", AsyncValue.loading(AsyncValue.data(3)), "loading", 3, true, "data 3"],
    ["error without data", AsyncValue.error(failure), "error", undefined, false, "error offline"],
    [
      "error after data",
      AsyncValue.error(failure, AsyncValue.data(3)),
      "error",
      3,
      true,
      "error offline",
    ],
  ];

  it.each(cases)("%s", (_, value, status, data, hasValue, branch) => {
    expect([value.status, value.value, value.hasValue]).toEqual([status, data, hasValue]);
    const picked = value.when({
      loading: () => "loading",
      data: (v) => `data ${v}`,
      error: (e) => `error ${(e as Error).message}`,
    });
    expect(picked).toBe(branch);
  });

  it("throws from requireValue what the value lacks", () => {
    expect(AsyncValue.data(1).requireValue).toBe(1);
    expect(() => AsyncValue.loading<number>().requireValue).toThrow("no value yet");
    expect(() => AsyncValue.error(failure, AsyncValue.data(1)).requireValue).toThrow("offline");
  });

  it("is one and the same value for every loading without earlier data", () => {
    expect(AsyncValue.loading()).toBe(AsyncValue.loading(AsyncValue.loading()));
    expect(AsyncValue.loading(AsyncValue.data(1))).not.toBe(AsyncValue.loading());
  });
});
