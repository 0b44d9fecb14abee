import { describe, expect, it } from "vitest";
import { loadCurriculum } from "./curriculum.ts";
import { DefinitionError, loadDefinitions, parseDefinitions } from "./definitions.ts";
import { readingsOf, TaughtCharacters } from "./dictionary.ts";
import { parseSyllable } from "./pinyin.ts";

describe("the definitions format", () => {
  it("reads characters, readings in the order written, and their definitions", () => {
    const table = parseDefinitions(
      ["# note", "长 cháng", "  两端距离大：长短、很长", "", "长 zhǎng", "  生长：长大、成长"].join(
        "\n",
      ),
    );
    expect([...table.get("长")!]).toEqual([
      ["cháng", ["两端距离大：长短、很长"]],
      ["zhǎng", ["生长：长大、成长"]],
    ]);
  });

  it.each([
    ["天 tiān\n  天空、蓝天", /expected a meaning/],
    ["天 tiān\n  ：天空", /expected a meaning/],
    ["天 tiān\n  天空：", /an example is empty/],
    ["天 tiān\n  天空：蓝天、大地", /example "大地" lacks 天/],
    ["天 tian1\n  天空：蓝天", /tone-marked reading/],
    ["天天 tiān\n  天空：蓝天", /tone-marked reading/],
    ["  天空：蓝天", /must follow a character heading/],
    ["天 tiān\n  天空：蓝天\n天 tiān\n  一天：今天", /already defined/],
    ["天 tiān\n\n地 dì\n  土地：大地", /天 tiān has no definition/],
  ])("refuses %j", (text, message) => {
    expect(() => parseDefinitions(text)).toThrow(DefinitionError);
    expect(() => parseDefinitions(text)).toThrow(message);
  });
});

describe("the authored definitions", () => {
  const definitions = loadDefinitions();
  const taught = new TaughtCharacters(loadCurriculum());

  // A neutral-tone reading (头 tou in 木头) is a reading even where pinyin-pro lists only toned ones.
  const isReading = (hanzi: string, reading: string) => {
    const readings = readingsOf(hanzi, taught.readings(hanzi));
    const base = (r: string) => parseSyllable(r)?.base;
    return (
      readings.includes(reading) ||
      (parseSyllable(reading)?.tone === 5 && readings.some((r) => base(r) === base(reading)))
    );
  };

  it("define only readings the characters have", () => {
    const wrong = [...definitions].flatMap(([hanzi, readings]) =>
      [...readings.keys()].filter((r) => !isReading(hanzi, r)).map((r) => `${hanzi} ${r}`),
    );
    expect(wrong).toEqual([]);
  });

  it("cover every character to write in 一年级上册, in the reading it is taught", () => {
    const term = loadCurriculum().find((t) => t.grade === "一年级上册")!;
    const missing = term.units
      .flatMap((u) => u.lessons.flatMap((l) => l.writings))
      .filter((w) => !definitions.get(w.hanzi)?.has(w.pinyin.normalize("NFC")))
      .map((w) => `${w.hanzi} ${w.pinyin}`);
    expect(missing).toEqual([]);
  });
});
