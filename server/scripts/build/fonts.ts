/**
 * The app's downloadable fonts: "font/pinyin.ttf", "font/Kaiti.ttf", "font/FangSong.ttf", each
 * with its licence beside it ("font/Kaiti.LICENSE.txt", …). All are SIL Open Font License
 * fonts from npm:
 *
 * - pinyin: Andika (SIL), made for learners: a single-storey a and every tone-marked letter.
 * - Kaiti: LXGW WenKai, a Kai-style face with all of GB 2312. Its npm package has the whole font
 *   only as WOFF, which is turned back into the TrueType file it wraps.
 * - FangSong: no free FangSong face is published on npm. The nearest free face is a light Song
 *   (Noto Serif SC Light): FangSong is a Song design with thin, even strokes. A deployer with a
 *   licensed FangSong puts it into the data resources folder as "font/FangSong.ttf", which is
 *   served in preference to this one.
 */
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants as zlib, gzip as gzipCallback } from "node:zlib";
import { packageTarball, readTarball } from "./support/npm_tarball.ts";
import { fontName, missingGlyphs, readSfnt, woffToSfnt } from "./support/sfnt.ts";

const RULES_VERSION = 3;

const require = createRequire(import.meta.url);
const brotli = promisify(brotliCompress);
const gzip = promisify(gzipCallback);

export const PINYIN_LETTERS = "āáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜüńňǹḿɑ";
// A sample of what the character fonts must draw: characters, full-width marks, tone letters.
const HANZI_SAMPLE = "天地人你我他金木水火土口耳目日月对韵歌，。！？“”";

const NOTO_SERIF_SC = {
  name: "@expo-google-fonts/noto-serif-sc",
  version: "0.4.3",
  file: "300Light/NotoSerifSC_300Light.ttf",
};

interface FontSource {
  output: string;
  /** Identifies the source, so that a change of package or file rebuilds. */
  source: string;
  load(cacheDir: string): Promise<{ font: Uint8Array; licence: string }>;
  mustDraw: string;
}

const FONTS: FontSource[] = [
  {
    output: "pinyin",
    source: "@expo-google-fonts/andika/Andika_400Regular.ttf",
    mustDraw: PINYIN_LETTERS,
    async load() {
      const font = readFileSync(require.resolve("@expo-google-fonts/andika/Andika_400Regular.ttf"));
      // The package ships no licence file; the font carries the full OFL text in its name table.
      return { font, licence: licenceFromNames(font) };
    },
  },
  {
    output: "Kaiti",
    // Weight 500 is the face LXGW names "LXGW WenKai Regular"; 300 is its Light.
    source: "@fontsource/lxgw-wenkai/files/lxgw-wenkai-latin-500-normal.woff",
    mustDraw: HANZI_SAMPLE + PINYIN_LETTERS,
    async load() {
      const woff = readFileSync(
        require.resolve("@fontsource/lxgw-wenkai/files/lxgw-wenkai-latin-500-normal.woff"),
      );
      const licence = readFileSync(require.resolve("@fontsource/lxgw-wenkai/LICENSE"), "utf8");
      return { font: woffToSfnt(woff), licence };
    },
  },
  {
    output: "FangSong",
    source: `${NOTO_SERIF_SC.name}@${NOTO_SERIF_SC.version}/${NOTO_SERIF_SC.file}`,
    mustDraw: HANZI_SAMPLE,
    async load(cacheDir) {
      // Fetched as a tarball: the package holds all nine weights (120 MB) and one is needed.
      const tarball = await packageTarball(NOTO_SERIF_SC.name, NOTO_SERIF_SC.version, cacheDir);
      const font = (await readTarball(tarball, (name) => name === NOTO_SERIF_SC.file)).get(
        NOTO_SERIF_SC.file,
      );
      if (!font) throw new Error(`${NOTO_SERIF_SC.file} is not in ${tarball}`);
      return { font, licence: licenceFromNames(font) };
    },
  },
];

interface Manifest {
  key: string;
  files: Record<string, string>;
}

export async function build(outDir: string): Promise<void> {
  const cacheDir = resolve(outDir, "..", "cache");
  const manifestFile = join(cacheDir, "fonts.json");
  const fontDir = join(outDir, "font");
  const old = readManifest(manifestFile);
  const manifest: Manifest = { key: "", files: {} };
  for (const source of FONTS) {
    const key = digest({ RULES_VERSION, source: source.source, mustDraw: source.mustDraw });
    const files = [
      `font/${source.output}.ttf`,
      `font/${source.output}.LICENSE.txt`,
      `font/${source.output}.ttf.br`,
      `font/${source.output}.ttf.gz`,
    ];
    if (old?.files[source.output] === key && files.every((f) => existsSync(join(outDir, f)))) {
      manifest.files[source.output] = key;
      continue;
    }
    const { font, licence } = await source.load(cacheDir);
    const missing = missingGlyphs(font, source.mustDraw);
    if (missing.length > 0) throw new Error(`${source.source} cannot draw ${missing.join(" ")}`);
    readSfnt(font);
    mkdirSync(fontDir, { recursive: true });
    writeFileSync(join(outDir, files[0]!), font);
    writeFileSync(join(outDir, files[1]!), licence);
    // Served to clients that accept them; quality 5 takes a second or two per font where the
    // best brotli setting takes a minute for a few per cent less.
    const [br, gz] = await Promise.all([
      brotli(font, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: font.length },
      }),
      gzip(font, { level: 9 }),
    ]);
    writeFileSync(join(outDir, files[2]!), br);
    writeFileSync(join(outDir, files[3]!), gz);
    manifest.files[source.output] = key;
    console.log(
      `fonts: ${files[0]} from ${source.source} (${fontName(font, 4)}, ${(font.length / 2 ** 20).toFixed(1)} MiB)`,
    );
  }
  manifest.key = digest(manifest.files);
  if (old?.key !== manifest.key) {
    mkdirSync(cacheDir, { recursive: true });
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 1));
  }
}

/**
 * The copyright and licence text a font carries in its name table (IDs 0, 13 and 14), with the
 * full OFL text appended when the font only points to it (as Noto does): the licence asks for
 * its text to travel with the font.
 */
export function licenceFromNames(font: Uint8Array): string {
  const copyright = fontName(font, 0) ?? "";
  const licence = fontName(font, 13) ?? "";
  const url = fontName(font, 14) ?? "";
  if (!/Open Font License/i.test(licence))
    throw new Error("the font does not carry an OFL licence");
  let text = licence.includes(copyright) ? licence : `${copyright}\n\n${licence}`;
  if (!licence.includes("PERMISSION & CONDITIONS")) text += `\n\n${oflText()}`;
  return `${text.trim()}\n${url ? `\n${url}\n` : ""}`;
}

/** The OFL 1.1 itself, as LXGW WenKai's package ships it below its copyright lines. */
function oflText(): string {
  const file = readFileSync(require.resolve("@fontsource/lxgw-wenkai/LICENSE"), "utf8").replace(
    /\r\n/g,
    "\n",
  );
  const at = file.search(/-{20,}\nSIL OPEN FONT LICENSE/);
  if (at < 0) throw new Error("no OFL text found");
  return file.slice(at).trim();
}

function digest(value: unknown): string {
  return createHash("sha256").update(JSON.stringify(value)).digest("hex");
}

function readManifest(file: string): Manifest | undefined {
  try {
    return JSON.parse(readFileSync(file, "utf8")) as Manifest;
  } catch {
    return undefined;
  }
}
