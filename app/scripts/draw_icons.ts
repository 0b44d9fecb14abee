/**
 * Draws the app's pictures (public/assets/images/*.png, all but the splash) from the SVG
 * below, rendered by headless Chromium at three pixels per design unit. Run it again after
 * changing a picture:
 *   npx tsx app/scripts/draw_icons.ts
 * The one glyph drawn as text (认 on the recognition icon) is LXGW WenKai (SIL Open Font
 * License), taken from the font package the service ships; the picture carries only its shape.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { CHROMIUM_FLAGS, findChromium } from "./chromium.ts";
import { INK, LEAF, LEAF_DARK, LOGO_SVG, LOGO_VIEW_BOX } from "./logo_svg.ts";

const here = dirname(fileURLToPath(import.meta.url));
const imagesDir = resolve(here, "../public/assets/images");
const require = createRequire(resolve(here, "../../server/package.json"));
const fontFile = require.resolve("@fontsource/lxgw-wenkai/files/lxgw-wenkai-latin-700-normal.woff");

const GRID_RED = "#d9534f";

/** A writing grid (田字格) of side `s` at (x, y): red frame, dashed middle lines. */
function grid(x: number, y: number, s: number, stroke = 3): string {
  const h = s / 2;
  return `<rect x="${x}" y="${y}" width="${s}" height="${s}" rx="3" fill="#fff" stroke="${GRID_RED}" stroke-width="${stroke}"/>
    <path d="M${x + h} ${y}V${y + s}M${x} ${y + h}H${x + s}" stroke="${GRID_RED}" stroke-width="${stroke / 2}" stroke-dasharray="4 4"/>`;
}

/** A sprout of two leaves on a stem, growing up from (x, y). */
function sprout(x: number, y: number, k = 1): string {
  return `<g transform="translate(${x} ${y}) scale(${k})">
    <path d="M0 0C0 -10 0 -18 1 -26" stroke="${LEAF_DARK}" stroke-width="4" fill="none" stroke-linecap="round"/>
    <path d="M1 -20C-4 -30 -16 -32 -24 -28C-20 -18 -8 -14 1 -20Z" fill="${LEAF}"/>
    <path d="M1 -25C6 -36 18 -40 27 -36C23 -24 10 -20 1 -25Z" fill="${LEAF}"/>
  </g>`;
}

function magnifier(x: number, y: number, r: number): string {
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffffcc" stroke="${INK}" stroke-width="6"/>
    <path d="M${x + r * 0.72} ${y + r * 0.72}L${x + r * 1.5} ${y + r * 1.5}" stroke="${INK}" stroke-width="9" stroke-linecap="round"/>`;
}

interface Picture {
  name: string;
  /** Width and height in pixels. */
  size: [number, number];
  viewBox: string;
  svg: string;
}

const pictures: Picture[] = [
  {
    name: "ic_menu_shengzi",
    size: [192, 192],
    viewBox: "0 -6 96 96",
    svg: `
      <path d="M8 30C20 24 36 24 48 32V84C36 76 20 76 8 82Z" fill="#ffb74d"/>
      <path d="M88 30C76 24 60 24 48 32V84C60 76 76 76 88 82Z" fill="#ffa726"/>
      <path d="M12 33C22 29 36 29 46 35V79C36 73 22 73 12 77Z" fill="#fffaf0"/>
      <path d="M84 33C74 29 60 29 50 35V79C60 73 74 73 84 77Z" fill="#fffaf0"/>
      <path d="M18 44H38M18 53H40M18 62H36M58 44H78M56 53H78M60 62H78" stroke="#e0cfa8" stroke-width="3" stroke-linecap="round"/>
      ${sprout(48, 34, 0.8)}`,
  },
  {
    name: "ic_menu_shizi",
    size: [192, 192],
    viewBox: "0 0 96 96",
    svg: `
      ${grid(16, 20, 64)}
      <text x="48" y="68" text-anchor="middle" font-family="WenKai" font-weight="700" font-size="50" fill="${INK}">认</text>
      <circle cx="76" cy="22" r="12" fill="#42a5f5"/>
      <path d="M69 22C72 17 80 17 83 22C80 27 72 27 69 22Z" fill="#fff"/>
      <circle cx="76" cy="22" r="2.6" fill="#1e5f96"/>`,
  },
  {
    name: "ic_menu_xiezi",
    size: [192, 192],
    viewBox: "0 0 96 96",
    svg: `
      ${grid(10, 24, 60)}
      <path d="M22 66C30 56 38 48 50 44" stroke="${INK}" stroke-width="6" fill="none" stroke-linecap="round"/>
      <g transform="translate(-6 4) rotate(45 66 40)">
        <rect x="58" y="6" width="16" height="50" rx="3" fill="#ffca28"/>
        <rect x="58" y="6" width="16" height="9" rx="3" fill="#ef8fa0"/>
        <rect x="58" y="14" width="16" height="4" fill="#b0bec5"/>
        <path d="M58 56H74L66 72Z" fill="#f3d9b1"/>
        <path d="M63.3 66.5H68.7L66 72Z" fill="${INK}"/>
      </g>`,
  },
  {
    name: "ic_menu_cha1",
    size: [192, 192],
    viewBox: "0 0 96 96",
    svg: `
      <rect x="10" y="12" width="58" height="66" rx="8" fill="#fff" stroke="#90caf9" stroke-width="3"/>
      <path d="M22 32H56M38 22C38 40 32 56 20 66M40 44C46 52 52 58 58 62" stroke="${INK}" stroke-width="5" fill="none" stroke-linecap="round"/>
      ${magnifier(62, 58, 16)}`,
  },
  {
    name: "ic_menu_cha2",
    size: [192, 192],
    viewBox: "0 0 96 96",
    svg: `
      <rect x="8" y="14" width="26" height="26" rx="6" fill="#ffcc80"/>
      <rect x="38" y="14" width="26" height="26" rx="6" fill="#a5d6a7"/>
      <rect x="8" y="44" width="26" height="26" rx="6" fill="#90caf9"/>
      <path d="M14 22H28M21 22V34" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>
      <path d="M45 20H57" stroke="${INK}" stroke-width="3.5" stroke-linecap="round"/>
      <circle cx="51" cy="30" r="5.5" fill="none" stroke="${INK}" stroke-width="3.5"/>
      <path d="M56.5 25V35.5" stroke="${INK}" stroke-width="3.5" stroke-linecap="round"/>
      <path d="M15 50V64M15 57C15 52 27 52 27 57V64" stroke="${INK}" stroke-width="3.5" fill="none" stroke-linecap="round"/>
      ${magnifier(62, 60, 15)}`,
  },
  {
    name: "ic_menu_ting",
    size: [192, 192],
    viewBox: "0 0 96 96",
    svg: `
      <path d="M18 56V46C18 28 31 16 48 16C65 16 78 28 78 46V56" stroke="#7e57c2" stroke-width="8" fill="none" stroke-linecap="round"/>
      <rect x="12" y="50" width="18" height="30" rx="8" fill="#9575cd"/>
      <rect x="66" y="50" width="18" height="30" rx="8" fill="#9575cd"/>
      <path d="M44 70V44L60 40V64" stroke="${INK}" stroke-width="4" fill="none" stroke-linejoin="round"/>
      <ellipse cx="40" cy="70" rx="6" ry="4.5" fill="${INK}"/>
      <ellipse cx="56" cy="64" rx="6" ry="4.5" fill="${INK}"/>`,
  },
  {
    name: "ic_eraser",
    size: [72, 72],
    viewBox: "0 0 48 48",
    svg: `
      <g transform="rotate(-40 24 24)">
        <rect x="6" y="16" width="36" height="16" rx="3" fill="#f48fb1"/>
        <rect x="6" y="16" width="13" height="16" rx="3" fill="#90a4ae"/>
        <path d="M19 16V32" stroke="#fff" stroke-width="1.5"/>
      </g>
      <path d="M10 42H40" stroke="#b0bec5" stroke-width="3" stroke-linecap="round"/>`,
  },
  {
    name: "ic_shizi_small",
    size: [72, 72],
    viewBox: "0 0 48 48",
    svg: `
      <path d="M4 24C12 12 36 12 44 24C36 36 12 36 4 24Z" fill="#e3f2fd" stroke="#1e88e5" stroke-width="3.5" stroke-linejoin="round"/>
      <circle cx="24" cy="24" r="7.5" fill="#1e88e5"/>
      <circle cx="26.5" cy="21.5" r="2.5" fill="#fff"/>`,
  },
  {
    name: "ic_xiezi_small",
    size: [72, 72],
    viewBox: "0 0 48 48",
    svg: `
      <g transform="rotate(45 24 24)">
        <rect x="18" y="2" width="12" height="32" rx="2" fill="#ffb300"/>
        <rect x="18" y="2" width="12" height="6" rx="2" fill="#ef8fa0"/>
        <path d="M18 34H30L24 46Z" fill="#f3d9b1"/>
        <path d="M22 42H26L24 46Z" fill="${INK}"/>
      </g>`,
  },
  {
    name: "ic_tips",
    size: [72, 72],
    viewBox: "0 0 48 48",
    svg: `
      <path d="M24 5C15 5 9 11.5 9 19.5C9 25 12 28.5 15 31.5C16.5 33 17 34.5 17 36H31C31 34.5 31.5 33 33 31.5C36 28.5 39 25 39 19.5C39 11.5 33 5 24 5Z" fill="#ffca28"/>
      <path d="M18 39H30M19.5 43.5H28.5" stroke="#8d6e63" stroke-width="3.5" stroke-linecap="round"/>
      <path d="M18 19C18 15 20.5 12 24 11.5" stroke="#fff8e1" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  },
  { name: "logo", size: [288, 288], viewBox: LOGO_VIEW_BOX, svg: LOGO_SVG },
  {
    name: "msg_bg",
    size: [765, 510],
    viewBox: "0 0 300 200",
    svg: `
      <ellipse cx="150" cy="178" rx="130" ry="14" fill="#e8f5e9"/>
      <g transform="rotate(-6 110 110)">
        <rect x="40" y="46" width="140" height="112" rx="10" fill="#fff" stroke="#c8e6c9" stroke-width="4"/>
        <path d="M110 46V158" stroke="#c8e6c9" stroke-width="3"/>
        ${grid(56, 70, 38, 2.5)}
        ${grid(126, 70, 38, 2.5)}
        <path d="M56 128H94M56 140H86M126 128H164M126 140H156" stroke="#e0e0e0" stroke-width="4" stroke-linecap="round"/>
      </g>
      <path d="M206 126H254L248 172H212Z" fill="#ffab91"/>
      <rect x="202" y="118" width="56" height="12" rx="4" fill="#ff8a65"/>
      ${sprout(230, 118, 1.7)}
      <circle cx="262" cy="44" r="6" fill="#ffe082"/>
      <circle cx="34" cy="30" r="4" fill="#b3e5fc"/>
      <circle cx="276" cy="90" r="3.5" fill="#c5e1a5"/>`,
  },
  {
    name: "switch_down_up_arrow_icon",
    size: [48, 48],
    viewBox: "0 0 24 24",
    svg: `<path d="M7 9.5L12 4.5L17 9.5M7 14.5L12 19.5L17 14.5" stroke="#000" stroke-width="2.4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
];

const font = readFileSync(fontFile).toString("base64");
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
try {
  const page = await browser.newPage();
  for (const p of pictures) {
    const [w, h] = p.size;
    await page.setViewportSize({ width: w, height: h });
    await page.setContent(
      `<style>@font-face { font-family: WenKai; src: url(data:font/woff;base64,${font}); }
        html, body { margin: 0; background: transparent; }</style>
       <svg id="p" xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${p.viewBox}">${p.svg}</svg>`,
    );
    await page.evaluate(() => document.fonts.ready);
    const out = resolve(imagesDir, `${p.name}.png`);
    writeFileSync(out, await page.locator("#p").screenshot({ omitBackground: true }));
    console.log(`wrote ${p.name}.png (${w} × ${h})`);
  }
} finally {
  await browser.close();
}
