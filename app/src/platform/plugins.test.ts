import { describe, expect, it, vi } from "vitest";
import { registerPlugins, webPlugins } from "./plugins.ts";

describe("registerPlugins", () => {
  it("reports a failing plug-in by name and goes on with the others", async () => {
    const report = vi.fn();
    const later = vi.fn();
    const registered = await registerPlugins(
      [
        { name: "first", register: () => {} },
        {
          name: "camera",
          register: () => {
            throw new Error("no camera");
          },
        },
        { name: "async one", register: () => Promise.reject(new Error("refused")) },
        { name: "last", register: later },
      ],
      report,
    );
    expect(registered).toEqual(["first", "last"]);
    expect(later).toHaveBeenCalled();
    expect(report.mock.calls.map(([line]) => line)).toEqual([
      "Plugin camera failed to register: Error: no camera",
      "Plugin async one failed to register: Error: refused",
    ]);
  });

  it("lists the six facilities the app uses, each registered on its own", async () => {
    const report = vi.fn();
    const registered = await registerPlugins(webPlugins, report);
    expect(webPlugins.map((p) => p.name)).toEqual([
      "image_picker",
      "path_provider",
      "shared_preferences",
      "url_launcher",
      "video_player",
      "webview",
    ]);
    expect(registered.length + report.mock.calls.length).toBe(6);
    expect(registered).toContain("shared_preferences");
  });
});
