import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.hoisted(() => {
  vi.stubEnv("VITE_SERVICE_BASE_URL", "http://service.invalid");
});

import * as global from "../global.ts";
import { MemoryBackend, setFileBackendForTest } from "../platform/files.ts";
import { replaceFontFaces } from "../platform/font_faces.ts";
import { WebPreferenceStore, replacePreferences } from "../platform/preferences.ts";
import {
  FontRegister,
  chooseHanziFont,
  getFontFamily,
  registerStartFonts,
  resetStartFontsForTest,
} from "./font_register.ts";

const FONT_BYTES = new Uint8Array([0, 1, 0, 0, 7]);

let files: MemoryBackend;
let registered: Array<{ family: string; bytes: number[] }>;
let requests: string[];
let fontStatus: number;

beforeEach(() => {
  files = new MemoryBackend();
  setFileBackendForTest(files);
  registered = [];
  replaceFontFaces({
    async register(family, bytes) {
      registered.push({ family, bytes: [...bytes] });
    },
  });
  localStorage.clear();
  replacePreferences(new WebPreferenceStore());
  requests = [];
  fontStatus = 200;
  vi.stubGlobal("fetch", async (url: string) => {
    requests.push(url);
    return new Response(fontStatus === 200 ? FONT_BYTES : "missing", {
      status: fontStatus,
      headers: { "content-type": fontStatus === 200 ? "font/ttf" : "text/plain" },
    });
  });
  resetStartFontsForTest();
  global.setSelectedFontName("KaiTi");
});

afterEach(() => {
  vi.unstubAllGlobals();
  replaceFontFaces();
  setFileBackendForTest();
});

/** Lets the registrations that nobody awaits run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("FontRegister.registerFont", () => {
  it("downloads a font once into the cache folder, then registers from the file", async () => {
    await FontRegister.registerFont("KaiTi", "http://service.invalid/resources/font/Kaiti.ttf");
    await FontRegister.registerFont("KaiTi", "http://service.invalid/resources/font/Kaiti.ttf");

    expect(requests).toEqual(["http://service.invalid/resources/font/Kaiti.ttf"]);
    expect([...(await files.read("/temporary/fonts/Kaiti.ttf"))]).toEqual([...FONT_BYTES]);
    expect(registered).toEqual([
      { family: "KaiTi", bytes: [...FONT_BYTES] },
      { family: "KaiTi", bytes: [...FONT_BYTES] },
    ]);
  });

  it("trusts a cached file as it is and asks for nothing", async () => {
    await files.write("/temporary/fonts/FangSong.ttf", new Uint8Array([9, 9]));
    await FontRegister.registerFont(
      "FangSong",
      "http://service.invalid/resources/font/FangSong.ttf",
    );
    expect(requests).toEqual([]);
    expect(registered).toEqual([{ family: "FangSong", bytes: [9, 9] }]);
  });

  it("fails on a refused download, writing and registering nothing, and tries again next time", async () => {
    fontStatus = 404;
    const address = "http://service.invalid/resources/font/pinyin.ttf";
    await expect(FontRegister.registerFont("pinyin", address)).rejects.toThrow();
    await expect(files.read("/temporary/fonts/pinyin.ttf")).rejects.toThrow();
    expect(registered).toEqual([]);

    fontStatus = 200;
    await FontRegister.registerFont("pinyin", address);
    expect(requests).toHaveLength(2);
    expect(registered.map((r) => r.family)).toEqual(["pinyin"]);
  });
});

describe("the fonts of a process's first home screen", () => {
  it.each([
    { stored: "FangSong", families: ["pinyin", "FangSong"], selected: "FangSong" },
    { stored: undefined, families: ["pinyin", "KaiTi"], selected: "KaiTi" },
    { stored: "System", families: ["pinyin"], selected: "System" },
  ])("with $stored stored, registers $families", async ({ stored, families, selected }) => {
    if (stored) localStorage.setItem("hanzi_font", stored);
    await registerStartFonts();
    await settle();
    expect(registered.map((r) => r.family).sort()).toEqual([...families].sort());
    expect(global.selectedFontName).toBe(selected);
    expect(localStorage.getItem("hanzi_font")).toBe(selected);
  });

  it("registers once per process, however often a home screen starts", async () => {
    await registerStartFonts();
    await registerStartFonts();
    await settle();
    expect(registered).toHaveLength(2);
  });

  it("goes on with the default font when there is no network", async () => {
    fontStatus = 503;
    await registerStartFonts();
    await settle();
    expect(registered).toEqual([]);
    expect(localStorage.getItem("hanzi_font")).toBe("KaiTi");
  });
});

describe("choosing a character font", () => {
  it("stores the choice and registers only a font that has a file", async () => {
    expect(await getFontFamily()).toBe("");
    await chooseHanziFont("System");
    await settle();
    expect(registered).toEqual([]);
    expect(global.selectedFontName).toBe("System");
    expect(await getFontFamily()).toBe("System");

    await chooseHanziFont("FangSong");
    await settle();
    expect(registered.map((r) => r.family)).toEqual(["FangSong"]);
    expect(requests).toEqual(["http://service.invalid/resources/font/FangSong.ttf"]);
  });
});
