/**
 * Draws the splash picture (public/assets/images/splash.png) on a canvas in headless Chromium:
 * an ink seedling over the name written in two writing grids. Run it again after changing it:
 *   npx tsx app/scripts/draw_splash.ts
 * The name is drawn in LXGW WenKai (SIL Open Font License), taken from the font package the
 * service ships; the picture itself carries only the rendered glyphs.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { CHROMIUM_FLAGS, findChromium } from "./chromium.ts";

const WIDTH = 750;
const HEIGHT = 1624;

const here = dirname(fileURLToPath(import.meta.url));
const out = resolve(here, "../public/assets/images/splash.png");
const require = createRequire(resolve(here, "../../server/package.json"));
const fontFile = require.resolve("@fontsource/lxgw-wenkai/files/lxgw-wenkai-latin-700-normal.woff");
const font = readFileSync(fontFile).toString("base64");

function draw([width, height]: readonly [number, number]): string {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  // Opaque, so the PNG needs no alpha channel.
  const g = canvas.getContext("2d", { alpha: false })!;

  const sky = g.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, "#e3f3e8");
  sky.addColorStop(0.55, "#f7fbf2");
  sky.addColorStop(1, "#fdf8ec");
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);

  // Soft washes of colour, like ink spreading on rice paper.
  const wash = (x: number, y: number, r: number, colour: string) => {
    const glow = g.createRadialGradient(x, y, 0, x, y, r);
    glow.addColorStop(0, colour);
    glow.addColorStop(1, "rgba(255,255,255,0)");
    g.fillStyle = glow;
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fill();
  };
  wash(120, 210, 260, "rgba(152, 212, 170, 0.45)");
  wash(650, 420, 300, "rgba(255, 226, 168, 0.40)");
  wash(380, 1450, 420, "rgba(170, 214, 190, 0.35)");

  const cx = width / 2;
  const groundY = 700;

  // The ink pool the seedling grows from.
  g.fillStyle = "rgba(38, 52, 46, 0.85)";
  g.beginPath();
  g.ellipse(cx, groundY, 120, 22, 0, 0, Math.PI * 2);
  g.fill();
  g.strokeStyle = "rgba(38, 52, 46, 0.25)";
  g.lineWidth = 4;
  for (const [rx, ry] of [
    [170, 34],
    [215, 46],
  ] as const) {
    g.beginPath();
    g.ellipse(cx, groundY + 4, rx, ry, 0, 0, Math.PI * 2);
    g.stroke();
  }

  // The stem: a brush stroke, thick at the root and thinning upwards.
  for (let i = 0; i < 28; i++) {
    const t = i / 27;
    g.strokeStyle = "#24352d";
    g.lineWidth = 18 - t * 12;
    g.lineCap = "round";
    g.beginPath();
    const y0 = groundY - t * 230;
    const y1 = groundY - (t + 1 / 27) * 230;
    const sway = (y: number) => cx + Math.sin(((groundY - y) / 230) * Math.PI * 0.9) * 26;
    g.moveTo(sway(y0), y0);
    g.lineTo(sway(y1), y1);
    g.stroke();
  }

  const leaf = (baseX: number, baseY: number, angle: number, length: number) => {
    g.save();
    g.translate(baseX, baseY);
    g.rotate(angle);
    const body = g.createLinearGradient(0, 0, length, 0);
    body.addColorStop(0, "#2e7d5b");
    body.addColorStop(1, "#7cc576");
    g.fillStyle = body;
    g.beginPath();
    g.moveTo(0, 0);
    g.bezierCurveTo(length * 0.3, -length * 0.42, length * 0.8, -length * 0.36, length, 0);
    g.bezierCurveTo(length * 0.75, length * 0.3, length * 0.3, length * 0.32, 0, 0);
    g.fill();
    g.strokeStyle = "rgba(255,255,255,0.55)";
    g.lineWidth = 4;
    g.beginPath();
    g.moveTo(length * 0.06, 0);
    g.quadraticCurveTo(length * 0.5, -length * 0.06, length * 0.92, 0);
    g.stroke();
    g.restore();
  };
  const tipX = cx + Math.sin(Math.PI * 0.9) * 26;
  leaf(tipX, groundY - 228, -Math.PI * 0.2, 190);
  leaf(tipX - 2, groundY - 222, -Math.PI * 0.8, 160);

  // The name, one character to each writing grid, as on a pupil's exercise page.
  const box = 250;
  const gap = 28;
  const top = 860;
  const left = cx - box - gap / 2;
  for (const [i, char] of ["墨", "苗"].entries()) {
    const x = left + i * (box + gap);
    g.fillStyle = "rgba(255,255,255,0.85)";
    g.fillRect(x, top, box, box);
    g.strokeStyle = "#d9534f";
    g.lineWidth = 5;
    g.setLineDash([]);
    g.strokeRect(x, top, box, box);
    g.lineWidth = 2;
    g.setLineDash([12, 10]);
    g.beginPath();
    g.moveTo(x + box / 2, top);
    g.lineTo(x + box / 2, top + box);
    g.moveTo(x, top + box / 2);
    g.lineTo(x + box, top + box / 2);
    g.moveTo(x, top);
    g.lineTo(x + box, top + box);
    g.moveTo(x + box, top);
    g.lineTo(x, top + box);
    g.stroke();
    g.setLineDash([]);
    g.fillStyle = "#1f2d27";
    g.font = `700 ${box * 0.8}px WenKai`;
    g.textAlign = "center";
    g.textBaseline = "middle";
    g.fillText(char, x + box / 2, top + box / 2 + box * 0.04);
  }

  g.fillStyle = "#4f6657";
  g.font = "700 44px WenKai";
  g.textAlign = "center";
  g.fillText("识字 · 写字 · 每天进步一点点", cx, top + box + 110);

  g.fillStyle = "rgba(79, 102, 87, 0.7)";
  g.font = "700 30px WenKai";
  g.fillText("小学语文同步生字", cx, height - 110);

  // Chromium dithers gradients; that noise would make the PNG several times larger. Rounding each
  // channel to a step of 4 removes it without visible banding on these pale washes.
  const pixels = g.getImageData(0, 0, width, height);
  for (let i = 0; i < pixels.data.length; i++) {
    pixels.data[i] = Math.min(255, Math.round(pixels.data[i]! / 4) * 4);
  }
  g.putImageData(pixels, 0, 0);
  return canvas.toDataURL("image/png");
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
try {
  const page = await browser.newPage();
  // tsx keeps function names with a helper that the page does not have.
  await page.setContent(
    `<style>@font-face { font-family: WenKai; src: url(data:font/woff;base64,${font}); }</style>` +
      `<p style="font-family: WenKai">墨苗识字写字每天进步一点点小学语文同步生</p>`,
  );
  await page.evaluate(() => document.fonts.ready);
  // tsx keeps function names with a helper that the page does not have.
  await page.evaluate("globalThis.__name = (target) => target");
  const dataUrl = await page.evaluate(draw, [WIDTH, HEIGHT] as const);
  writeFileSync(out, Buffer.from(dataUrl.split(",")[1]!, "base64"));
  console.log(`wrote ${out}`);
} finally {
  await browser.close();
}
