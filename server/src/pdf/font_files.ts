import { createRequire } from "node:module";
import { kaiFontPath, pinyinFontPath } from "../resources/fonts.ts";

const require = createRequire(import.meta.url);

export interface SheetFontFiles {
  kai: string;
  pinyin: string;
}

/**
 * The fonts of the sheets are the app's own character and pinyin fonts (a deployer's
 * replacement in the resources folder first). Before the resources are built, the same faces
 * come straight from their packages: LXGW WenKai as its whole-font WOFF (pdfkit subsets WOFF,
 * but draws blank pages from WOFF2) and Andika.
 */
export function sheetFontFiles(resourcesDir?: string): SheetFontFiles {
  return {
    kai: orPackageFile(
      () => kaiFontPath(resourcesDir),
      "@fontsource/lxgw-wenkai/files/lxgw-wenkai-latin-500-normal.woff",
    ),
    pinyin: orPackageFile(
      () => pinyinFontPath(resourcesDir),
      "@expo-google-fonts/andika/Andika_400Regular.ttf",
    ),
  };
}

function orPackageFile(built: () => string, packageFile: string): string {
  try {
    return built();
  } catch {
    return require.resolve(packageFile);
  }
}
