import { readFileSync, readdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const srcDir = resolve(dirname(fileURLToPath(import.meta.url)), "../src");

export interface DisplayFont {
  /** The family name the screens ask for. */
  family: "AlimamaShuHeiti" | "DigitalNumbers";
  /** The face it is cut from, a file of an npm package. */
  source: string;
  licence: string;
}

export const DISPLAY_FONTS: readonly DisplayFont[] = [
  {
    family: "AlimamaShuHeiti",
    source:
      "@fontsource/zcool-qingke-huangyou/files/zcool-qingke-huangyou-chinese-simplified-400-normal.woff2",
    licence: "@fontsource/zcool-qingke-huangyou/LICENSE",
  },
  {
    family: "DigitalNumbers",
    source: "dseg/fonts/DSEG7-Classic/DSEG7Classic-Bold.woff2",
    licence: "dseg/DSEG-LICENSE.txt",
  },
];

const PRINTABLE_ASCII = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join("");
const DIGITAL_MARKS = "0123456789:.- ";

/** Chinese characters and full-width marks: what a system font would otherwise draw. */
const CHINESE = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/gu;

/**
 * The screens' source files (no tests), where every text shown in a title or a menu row lives,
 * and the pinyin chart's holder, which makes the chart's titles.
 */
function screenSources(): string[] {
  const files: string[] = [join(srcDir, "my_app.tsx"), join(srcDir, "state/dictionary_pods.ts")];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(path);
    }
  };
  walk(join(srcDir, "pages"));
  return files.sort();
}

/** The characters a display face must draw, sorted by code point, each once. */
export function displayFontText(family: DisplayFont["family"]): string {
  if (family === "DigitalNumbers") return sortedUnique(DIGITAL_MARKS);
  const chinese = screenSources().flatMap(
    (file) => readFileSync(file, "utf8").match(CHINESE) ?? [],
  );
  return sortedUnique(PRINTABLE_ASCII + chinese.join(""));
}

function sortedUnique(text: string): string {
  return [...new Set(text)].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!).join("");
}
