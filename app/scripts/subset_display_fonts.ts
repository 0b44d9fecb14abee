/**
 * Cuts the two display faces down to what the app shows in them and writes them as app assets
 * (public/assets/fonts/*.woff2, declared in src/display_fonts.css). Run it again after adding
 * Chinese text to a screen:
 *   npx tsx app/scripts/subset_display_fonts.ts
 *
 * - "AlimamaShuHeiti", the heavy face of titles and menu rows: ZCOOL QingKe HuangYou (SIL Open
 *   Font License), kept to the Chinese characters written in the screens' source, full-width
 *   marks, and printable ASCII.
 * - "DigitalNumbers", the counts in the review tabs: DSEG7 Classic Bold (SIL Open Font License),
 *   kept to digits and the few marks around them.
 *
 * Text of the service (lesson titles, …) that the subset lacks falls back glyph by glyph to the
 * next family of the font stack.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import subsetFont from "subset-font";
import { DISPLAY_FONTS, displayFontText } from "./display_font_text.ts";

const here = dirname(fileURLToPath(import.meta.url));
const fontsDir = resolve(here, "../public/assets/fonts");
const require = createRequire(resolve(here, "../package.json"));

mkdirSync(fontsDir, { recursive: true });
for (const font of DISPLAY_FONTS) {
  const text = displayFontText(font.family);
  const source = readFileSync(require.resolve(font.source));
  const subset = await subsetFont(source, text, { targetFormat: "woff2" });
  writeFileSync(resolve(fontsDir, `${font.family}.woff2`), subset);
  writeFileSync(
    resolve(fontsDir, `${font.family}.LICENSE.txt`),
    readFileSync(require.resolve(font.licence)),
  );
  console.log(
    `${font.family}: ${[...text].length} characters, ${(subset.length / 1024).toFixed(1)} KB`,
  );
}
