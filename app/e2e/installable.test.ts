import { rmSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp, startBrowserRig, type BrowserRig } from "./browser.ts";

let rig: BrowserRig;
let releaseDir: string;

// The service worker is registered by release builds only.
beforeAll(async () => {
  releaseDir = await buildApp({ release: true });
  rig = await startBrowserRig(releaseDir);
});

afterAll(async () => {
  await rig?.close();
  rmSync(releaseDir, { recursive: true, force: true });
});

describe("the installed app", () => {
  it("describes itself to the browser: name, icons, portrait, theme colour, worker", async () => {
    const reply = await fetch(`${rig.baseUrl}/manifest.webmanifest`);
    const manifest = (await reply.json()) as {
      name: string;
      orientation: string;
      theme_color: string;
      icons: Array<{ src: string; sizes: string; purpose: string }>;
    };
    expect([manifest.name, manifest.orientation, manifest.theme_color]).toEqual([
      "墨苗",
      "portrait",
      "#ffffff",
    ]);
    const sizes = manifest.icons.map((i) => `${i.sizes} ${i.purpose}`);
    expect(sizes).toEqual(
      expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]),
    );
    for (const icon of manifest.icons) {
      const image = await fetch(`${rig.baseUrl}${icon.src}`);
      expect([icon.src, image.status, image.headers.get("content-type")]).toEqual([
        icon.src,
        200,
        "image/png",
      ]);
    }
    const worker = await fetch(`${rig.baseUrl}/sw.js`);
    expect(await worker.text()).toContain("/resources/font/");
  });
});
