import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { frameHeaderAt, joinMp3, parseMp3 } from "../../../src/resources/mp3.ts";
import { createMp3Checker, type Mp3Checker } from "./mp3_check.ts";
import { tone } from "./fixtures/tones.ts";
import {
  createSpeakerPool,
  encodeMp3,
  SPEECH_SAMPLE_RATE,
  type SpeakerPool,
  speaksTone,
  toneContours,
} from "./speech.ts";

const HTML_PAGE = readFileSync(new URL("./fixtures/html_error_page_named.mp3", import.meta.url));

describe("MPEG frames", () => {
  it("reads the header of a 48 kbit/s 32 kHz mono frame", () => {
    const mp3 = encodeMp3(tone(0.3), SPEECH_SAMPLE_RATE);
    const header = frameHeaderAt(mp3, 0);
    expect(header).toMatchObject({ version: 1, sampleRate: 32000, channels: 1, samples: 1152 });
    // 144 × 48000 / 32000 = 216 bytes, plus one when padded.
    expect([216, 217]).toContain(header!.length);
  });

  it.each([
    ["an HTML page", HTML_PAGE, /no MPEG frame/],
    ["an empty file", new Uint8Array(0), /no audio frames/],
    ["a cut-off file", encodeMp3(tone(0.3), SPEECH_SAMPLE_RATE).subarray(0, 300), /cut short/],
    [
      "text after the frames",
      Buffer.concat([encodeMp3(tone(0.3), SPEECH_SAMPLE_RATE), Buffer.from("<html>")]),
      /no MPEG frame/,
    ],
  ])("refuses %s", (_what, bytes, reason) => {
    const parsed = parseMp3(bytes);
    expect("error" in parsed && parsed.error).toMatch(reason);
  });

  it("skips ID3 tags around the frames", () => {
    const mp3 = encodeMp3(tone(0.3), SPEECH_SAMPLE_RATE);
    const id3v2 = Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 4, 1, 2, 3, 4]);
    const id3v1 = Buffer.concat([Buffer.from("TAG"), Buffer.alloc(125)]);
    const plain = parseMp3(mp3);
    const tagged = parseMp3(Buffer.concat([id3v2, mp3, id3v1]));
    expect("frames" in tagged && tagged.frames.length).toBe(
      "frames" in plain && plain.frames.length,
    );
  });

  it("joins streams frame by frame and refuses mixed formats", () => {
    const a = encodeMp3(tone(0.3, 220), SPEECH_SAMPLE_RATE);
    const b = encodeMp3(tone(0.5, 330), SPEECH_SAMPLE_RATE);
    const joined = parseMp3(joinMp3([a, b]));
    const [pa, pb] = [parseMp3(a), parseMp3(b)];
    if ("error" in joined || "error" in pa || "error" in pb) throw new Error("unreadable");
    expect(joined.frames.length).toBe(pa.frames.length + pb.frames.length);
    expect(joined.samples).toBe(pa.samples + pb.samples);
    const other = encodeMp3(tone(0.3, 220, 22050), 22050);
    expect(() => joinMp3([a, other])).toThrow(/differ in format/);
    expect(() => joinMp3([a, HTML_PAGE])).toThrow(/part 1 is not an mp3/);
  });
});

describe("the recording check", () => {
  let checker: Mp3Checker;
  beforeAll(async () => {
    checker = await createMp3Checker();
  });
  afterAll(async () => {
    await checker.free();
  });
  const format = { sampleRate: SPEECH_SAMPLE_RATE, channels: 1 };

  it.each([
    ["an HTML error page named .mp3", () => HTML_PAGE, /no MPEG frame/],
    ["silence", () => encodeMp3(new Int16Array(16000), SPEECH_SAMPLE_RATE), /silent/],
    ["a blip", () => encodeMp3(tone(0.02), SPEECH_SAMPLE_RATE), /only/],
    ["another sample rate", () => encodeMp3(tone(0.4, 220, 22050), 22050), /22050 Hz/],
  ])("refuses %s", async (_what, make, reason) => {
    const verdict = await checker.check(make(), format);
    expect(verdict.ok).toBe(false);
    expect(!verdict.ok && verdict.reason).toMatch(reason);
  });

  it("accepts a recording and tells its length", async () => {
    const verdict = await checker.check(encodeMp3(tone(0.5), SPEECH_SAMPLE_RATE), format);
    expect(verdict.ok).toBe(true);
    expect(verdict.ok && verdict.seconds).toBeGreaterThan(0.45);
  });

  it("checks files in parallel workers with the same verdicts", async () => {
    const pool = await createMp3Checker(3);
    try {
      const files = [
        HTML_PAGE,
        encodeMp3(tone(0.5), SPEECH_SAMPLE_RATE),
        HTML_PAGE,
        encodeMp3(tone(0.3), SPEECH_SAMPLE_RATE),
      ];
      const verdicts = await Promise.all(files.map((f) => pool.check(f, format)));
      expect(verdicts.map((v) => v.ok)).toEqual([false, true, false, true]);
    } finally {
      await pool.free();
    }
  });
});

describe("synthesised tones", () => {
  it.each([
    ["l'iE51n_|", 4, true],
    ["S;'iou55_|", 1, true],
    ["'N-35_|", 2, true],
    ["n'i214_|", 3, true],
    ["mA11_|", 5, true],
    ["l'iE51n_|", 2, false],
    ["n_|", 2, false], // spoken without any tone
    ["n'i214 x'au214_|", 3, false], // two syllables
  ])("%s is tone %i: %s", (phonemes, t, expected) => {
    expect(speaksTone(phonemes, t)).toBe(expected);
  });

  it("reads the contours", () => {
    expect(toneContours("t'iEn55 t'i51")).toEqual(["55", "51"]);
  });
});

describe("the syllable synthesiser", () => {
  let pool: SpeakerPool;
  let checker: Mp3Checker;
  beforeAll(async () => {
    pool = createSpeakerPool(2);
    checker = await createMp3Checker();
  });
  afterAll(async () => {
    await pool.close();
    await checker.free();
  });

  it.each([
    ["lian4", true],
    ["xiu1", true],
    ["lv4", true],
    ["m2", false], // eSpeak gives it no tone
    ["xyz9", false],
  ])("speaks %s: %s", async (pinyinc, speaks) => {
    const spoken = await pool.speak(pinyinc);
    expect(spoken !== undefined).toBe(speaks);
    if (!spoken) return;
    const format = { sampleRate: SPEECH_SAMPLE_RATE, channels: 1 };
    expect((await checker.check(spoken.mp3, format)).ok).toBe(true);
    expect(speaksTone(spoken.phonemes, Number(pinyinc.slice(-1)))).toBe(true);
  });
});
