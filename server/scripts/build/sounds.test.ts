import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadCurriculum } from "../../src/content/curriculum.ts";
import { TAUGHT_INTERJECTIONS } from "../../src/content/curriculum_syllables.ts";
import { ZIMU_SHEETS } from "../../src/content/dictionary_zimu.ts";
import { toPinyinc } from "@momiao/app/models/pinyin";
import { parseMp3 } from "../../src/resources/mp3.ts";
import { createMp3Checker, type Mp3Checker } from "./support/mp3_check.ts";
import { GENERATED_RESOURCES_DIR } from "../../src/resources/paths.ts";
import { LETTER_READINGS } from "./sounds.ts";

const chartNames = ZIMU_SHEETS.flatMap((s) => s.items.map((w) => w.pinyinc));

describe("letter readings", () => {
  it("name a reading for exactly the chart's letters", () => {
    expect(Object.keys(LETTER_READINGS).sort()).toEqual([...chartNames].sort());
  });

  it.each([
    ["b", "bo1"],
    ["f", "fo2"],
    ["r", "ri4"],
    ["zh", "zhi1"],
    ["w", "wu1"],
    ["v", "yu1"],
    ["ui", "wei1"],
    ["iu", "you1"],
    ["ve", "yue1"],
    ["vn", "yun1"],
  ])("read %s as %s", (letter, reading) => {
    expect(LETTER_READINGS[letter]).toBe(reading);
  });
});

// The files themselves, once `npm run build:resources` has made them (npm test runs it first).
const built = existsSync(join(GENERATED_RESOURCES_DIR, "pinyinzimu"));

describe.skipIf(!built)("the built sounds", () => {
  let checker: Mp3Checker;
  beforeAll(async () => {
    checker = await createMp3Checker();
  });
  afterAll(async () => {
    await checker.free();
  });
  const format = { sampleRate: 32000, channels: 1 };
  const read = (path: string) => readFileSync(join(GENERATED_RESOURCES_DIR, path));

  it("have a decodable sound for every letter of the chart", async () => {
    for (const name of chartNames) {
      const verdict = await checker.check(read(`pinyinzimu/${name}.mp3`), format);
      expect(verdict.ok, name).toBe(true);
    }
  });

  // eSpeak voices no syllable without a vowel (哼 hng): its card stays silent, as for any
  // sound that cannot be had.
  it("have a sound for every reading the textbook teaches, but for vowelless interjections", () => {
    const readings = loadCurriculum().flatMap((t) =>
      t.units.flatMap((u) =>
        u.lessons.flatMap((l) =>
          [...l.recognitions, ...l.writings].map((w) => toPinyinc(w.pinyin)),
        ),
      ),
    );
    const missing = [...new Set(readings)].filter(
      (r) =>
        !TAUGHT_INTERJECTIONS.includes(r.replace(/\d$/, "")) &&
        !existsSync(join(GENERATED_RESOURCES_DIR, "pinyin", `${r}.mp3`)),
    );
    expect(missing).toEqual([]);
  });

  it("hold only MPEG audio of one format", () => {
    const files = readdirSync(join(GENERATED_RESOURCES_DIR, "pinyin"));
    expect(files.length).toBeGreaterThan(1500);
    const odd = files.filter((f) => {
      const s = parseMp3(read(`pinyin/${f}`));
      return "error" in s || s.sampleRate !== 32000 || s.channels !== 1;
    });
    expect(odd).toEqual([]);
  });
});
