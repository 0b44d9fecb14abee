/**
 * Draws the installed app's icons (public/icons/*.png) from the logo's SVG, rendered by
 * headless Chromium at each size a launcher or a home screen asks for. Run it again after
 * changing the logo:
 *   npx tsx app/scripts/draw_app_icons.ts
 * "icon-N" is the round logo on a clear ground; "maskable-N" fills the square with the logo's
 * disc colour and keeps the sprout inside the middle 80 %, the zone a launcher never crops.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { CHROMIUM_FLAGS, findChromium } from "./chromium.ts";
import { APP_ICON_SIZES, MASKABLE_ICON_SIZES } from "../src/app_icons.ts";
import { LOGO_BACKGROUND, LOGO_SPROUT, LOGO_SVG, LOGO_VIEW_BOX } from "./logo_svg.ts";

const here = dirname(fileURLToPath(import.meta.url));
const iconsDir = resolve(here, "../public/icons");

/** The sprout scaled into the safe zone of a maskable icon, on a full square of the disc colour. */
const MASKABLE_SVG = `<rect width="96" height="96" fill="${LOGO_BACKGROUND}"/>
  <g transform="translate(48 50) scale(0.8) translate(-48 -50)">${LOGO_SPROUT}</g>`;

const jobs = [
  ...APP_ICON_SIZES.map((size) => ({ name: `icon-${size}`, size, svg: LOGO_SVG })),
  ...MASKABLE_ICON_SIZES.map((size) => ({ name: `maskable-${size}`, size, svg: MASKABLE_SVG })),
];

mkdirSync(iconsDir, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
try {
  const page = await browser.newPage();
  for (const { name, size, svg } of jobs) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<style>html, body { margin: 0; background: transparent; }</style>
       <svg id="p" xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${LOGO_VIEW_BOX}">${svg}</svg>`,
    );
    writeFileSync(
      resolve(iconsDir, `${name}.png`),
      await page.locator("#p").screenshot({ omitBackground: true }),
    );
    console.log(`wrote ${name}.png (${size} × ${size})`);
  }
} finally {
  await browser.close();
}
