import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { licenceFromNames } from "../../scripts/build/fonts.ts";
import { fontPath } from "./fonts.ts";

const base = mkdtempSync(join(tmpdir(), "fonts-"));
const data = join(base, "data");
const generated = join(base, "generated");
for (const [root, file] of [
  [generated, "Kaiti.ttf"],
  [generated, "FangSong.ttf"],
  [data, "FangSong.ttf"],
]) {
  mkdirSync(join(root!, "font"), { recursive: true });
  writeFileSync(join(root!, "font", file!), root!);
}
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe("font files", () => {
  it.each([
    ["Kaiti.ttf", data, join(generated, "font/Kaiti.ttf")],
    ["FangSong.ttf", data, join(data, "font/FangSong.ttf")],
    ["FangSong.ttf", undefined, join(generated, "font/FangSong.ttf")],
  ] as const)("finds %s (data folder %s)", (file, dataDir, expected) => {
    expect(fontPath(file, dataDir, generated)).toBe(expected);
  });

  it("says how to make a missing font", () => {
    expect(() => fontPath("pinyin.ttf", data, generated)).toThrow(/build:resources/);
  });

  it("writes the pinyin font's licence with its reserved names and the full OFL", () => {
    const require = createRequire(import.meta.url);
    const andika = readFileSync(require.resolve("@expo-google-fonts/andika/Andika_400Regular.ttf"));
    const licence = licenceFromNames(andika);
    expect(licence).toMatch(/^Copyright \(c\) 2004-\d{4} SIL International/);
    expect(licence).toContain('Reserved Font Names "Andika"');
    expect(licence).toContain("PERMISSION & CONDITIONS");
  });
});
