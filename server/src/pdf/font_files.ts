import { createRequire } from "node:module";

const require = createRequire(import.meta.url);

/**
 * Where the sheet fonts live: LXGW WenKai (Kai style, OFL) as a whole-font WOFF, since pdfkit
 * subsets WOFF but draws blank pages from WOFF2; and Andika (OFL) for pinyin, which has every
 * tone-marked letter including ǖ ǘ ǚ ǜ and ḿ ń ň ǹ.
 */
export function sheetKaiFontFile(): string {
  return require.resolve("@fontsource/lxgw-wenkai/files/lxgw-wenkai-latin-500-normal.woff");
}

export function sheetPinyinFontFile(): string {
  return require.resolve("@expo-google-fonts/andika/Andika_400Regular.ttf");
}
