import { makeUrl } from "../constants.ts";
import { setSelectedFontName } from "../global.ts";
import { FileNotFoundError, fileBackend, getTemporaryDirectory } from "../platform/files.ts";
import { fontFaces } from "../platform/font_faces.ts";
import { HttpClient } from "../platform/http.ts";
import { preferences } from "../platform/preferences.ts";
import { logger } from "./logger.ts";

/** The character fonts a user may choose; "System" is a family nobody registers. */
export const HANZI_FONTS = ["KaiTi", "FangSong", "System"] as const;
export type HanziFont = (typeof HANZI_FONTS)[number];

export const HANZI_FONT_KEY = "hanzi_font";
export const DEFAULT_HANZI_FONT: HanziFont = "KaiTi";

/** The font file of each family that has one, under the service's static files. */
export const FONT_FILES: Readonly<Record<string, string>> = {
  pinyin: "resources/font/pinyin.ttf",
  KaiTi: "resources/font/Kaiti.ttf",
  FangSong: "resources/font/FangSong.ttf",
};

/**
 * Downloads each font file once into the app's cache folder and registers it under a family
 * name. Font files are plain static files: they travel without the channel's envelope, token
 * or toast, so a failure shows nothing and text keeps the default font.
 */
export const FontRegister = {
  async registerFont(family: string, address: string): Promise<void> {
    const bytes = await this._downloadAndLoadFontBytes(address);
    await fontFaces().register(family, bytes);
    logger.debug(`注册字体文件完成：${family}`);
  },

  async _downloadAndLoadFontBytes(address: string): Promise<Uint8Array> {
    const name = address.slice(address.lastIndexOf("/") + 1);
    const path = `${await this._getFontsDirectory()}/${name}`;
    const files = await fileBackend();
    try {
      const cached = await files.read(path);
      logger.debug(`字体文件已存在：${path}，无需下载`);
      return cached;
    } catch (error) {
      if (!(error instanceof FileNotFoundError)) throw error;
    }
    await this._downloadFontFile(address, path);
    return files.read(path);
  },

  async _downloadFontFile(address: string, file: string): Promise<boolean> {
    const reply = await new HttpClient("").send({
      method: "GET",
      path: address,
      headers: {},
      responseType: "bytes",
    });
    logger.debug(`下载字体文件：${address} ${reply.status}`);
    const bytes = reply.data instanceof Uint8Array ? reply.data : new Uint8Array();
    await (await fileBackend()).write(file, bytes);
    return true;
  },

  /** The folders of the file layer exist as soon as a file is written in them. */
  async _getFontsDirectory(): Promise<string> {
    return `${await getTemporaryDirectory()}/fonts`;
  },
};

/** The family a stored choice names; anything unknown is the system font. */
function hanziFontOf(stored: string): HanziFont {
  return (HANZI_FONTS as readonly string[]).includes(stored) ? (stored as HanziFont) : "System";
}

/** Registers a chosen character font without waiting; "System" needs nothing registered. */
function startRegistering(font: HanziFont): void {
  const file = FONT_FILES[font];
  if (file === undefined) return;
  FontRegister.registerFont(font, makeUrl(file)).catch((error: unknown) =>
    logger.warning(`字体 ${font} 注册失败：${String(error)}`),
  );
}

let registeredAtStart = false;

/**
 * What the first home screen of a process does: the pinyin font, then the stored character
 * font ("KaiTi" stored when there is none yet), no registration awaited. Later calls do
 * nothing.
 */
export async function registerStartFonts(): Promise<void> {
  if (registeredAtStart) return;
  FontRegister.registerFont("pinyin", makeUrl(FONT_FILES.pinyin!)).catch((error: unknown) =>
    logger.warning(`字体 pinyin 注册失败：${String(error)}`),
  );
  registeredAtStart = true;
  const store = preferences();
  let stored = await store.getString(HANZI_FONT_KEY);
  if (stored === undefined) {
    await store.setString(HANZI_FONT_KEY, DEFAULT_HANZI_FONT);
    stored = DEFAULT_HANZI_FONT;
  }
  setSelectedFontName(stored);
  startRegistering(hanziFontOf(stored));
}

/** The settings screen's choice: register (not awaited), store, and use it from now on. */
export async function chooseHanziFont(font: HanziFont): Promise<void> {
  startRegistering(font);
  await preferences().setString(HANZI_FONT_KEY, font);
  setSelectedFontName(font);
}

/** The stored choice, or "" when none is stored. */
export async function getFontFamily(): Promise<string> {
  return (await preferences().getString(HANZI_FONT_KEY)) ?? "";
}

/** Lets a test start a fresh process. */
export function resetStartFontsForTest(): void {
  registeredAtStart = false;
}
