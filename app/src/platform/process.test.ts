import { describe, expect, it, vi } from "vitest";
import { exitApp } from "./process.ts";

function fakeWindow(native?: { exitApp: () => void }) {
  const replace = vi.fn();
  const win = {
    location: { origin: "https://momiao.example", pathname: "/app/", replace },
    Capacitor: native ? { Plugins: { App: native } } : undefined,
  };
  return { win: win as unknown as Window, replace };
}

describe("exitApp", () => {
  it("closes a native app", () => {
    const native = { exitApp: vi.fn() };
    const { win, replace } = fakeWindow(native);
    exitApp(win);
    expect(native.exitApp).toHaveBeenCalledOnce();
    expect(replace).not.toHaveBeenCalled();
  });

  it("loads a browser's start address afresh, without the query and the fragment", () => {
    const { win, replace } = fakeWindow();
    exitApp(win);
    expect(replace).toHaveBeenCalledWith("https://momiao.example/app/");
  });
});
