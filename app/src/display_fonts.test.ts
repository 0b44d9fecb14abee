import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { create } from "fontkit";
import { describe, expect, it } from "vitest";
import { DISPLAY_FONTS, displayFontText } from "../scripts/display_font_text.ts";

const fontsDir = resolve(import.meta.dirname, "../public/assets/fonts");

describe("the display faces served with the app", () => {
  it.each(DISPLAY_FONTS.map((font) => [font.family]))(
    "%s draws every character the screens show in it",
    (family) => {
      const font = create(readFileSync(resolve(fontsDir, `${family}.woff2`)));
      if (!("hasGlyphForCodePoint" in font)) throw new Error("a collection, not one face");
      const missing = [...displayFontText(family)].filter(
        (c) => !font.hasGlyphForCodePoint(c.codePointAt(0)!),
      );
      // Run `npx tsx app/scripts/subset_display_fonts.ts` after adding text to a screen.
      expect(missing.join("")).toBe("");
      const sample = family === "DigitalNumbers" ? "0:9" : "墨苗A";
      expect([...sample].filter((c) => !displayFontText(family).includes(c))).toEqual([]);
    },
  );
});
