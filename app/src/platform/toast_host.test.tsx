import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { showToast, TOAST_DURATION_MS, type ToastLength } from "./toast.ts";
import { ToastHost } from "./toast_host.tsx";

/** Lets timers run step by step, so the timers that React schedules on the way run too. */
function pass(ms: number): void {
  for (let t = 0; t < ms; t += 100) act(() => vi.advanceTimersByTime(100));
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("ToastHost", () => {
  it.each<[ToastLength]>([["short"], ["long"]])(
    "shows a %s toast for its duration and then removes it",
    async (length) => {
      vi.useFakeTimers();
      render(<ToastHost />);
      act(() => showToast("网络错误，请稍后重试\nHTTP 500", length));
      expect(screen.getByRole("alert").textContent).toBe("网络错误，请稍后重试\nHTTP 500");
      pass(TOAST_DURATION_MS[length] - 200);
      expect(screen.queryByRole("alert")).not.toBeNull();
      pass(1000);
      expect(screen.queryByRole("alert")).toBeNull();
    },
  );

  it("shows toasts one after another", () => {
    vi.useFakeTimers();
    render(<ToastHost />);
    act(() => {
      showToast("第一");
      showToast("第二");
    });
    expect(screen.getByRole("alert").textContent).toBe("第一");
    pass(TOAST_DURATION_MS.short + 1000);
    expect(screen.getByRole("alert").textContent).toBe("第二");
  });
});
