import { describe, expect, it } from "vitest";
import { tooManyAttemptsMessage } from "./retry_message.ts";

describe("tooManyAttemptsMessage", () => {
  it.each([
    [undefined, "操作过于频繁，请稍后再试"],
    [0, "操作过于频繁，请1秒后再试"],
    [42, "操作过于频繁，请42秒后再试"],
    [60, "操作过于频繁，请1分钟后再试"],
    [61, "操作过于频繁，请2分钟后再试"],
    [900, "操作过于频繁，请15分钟后再试"],
  ])("after %s seconds: %s", (seconds, text) => {
    expect(tooManyAttemptsMessage(seconds)).toBe(text);
  });
});
