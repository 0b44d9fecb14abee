import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { sheetFontFiles } from "./font_files.ts";

describe("sheetFontFiles", () => {
  const dir = mkdtempSync(join(tmpdir(), "momiao-sheet-fonts-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("takes a deployer's font from the resources folder first", () => {
    mkdirSync(join(dir, "font"));
    writeFileSync(join(dir, "font", "Kaiti.ttf"), "");
    const files = sheetFontFiles(dir);
    expect(files.kai).toBe(join(dir, "font", "Kaiti.ttf"));
    // The pinyin font was not replaced: it is the built one or the package's.
    expect(files.pinyin).toMatch(/pinyin\.ttf$|Andika_400Regular\.ttf$/);
  });
});
