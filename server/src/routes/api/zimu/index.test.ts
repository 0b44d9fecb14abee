import { expect, it } from "vitest";
import { ZimuSheet } from "@momiao/app/models/zimu_sheet";
import { describeOnEachEngine } from "../../../testing/databases.ts";
import { useTestClient } from "../../../testing/client.ts";

describeOnEachEngine("GET /api/zimu_sheets", (database) => {
  const t = useTestClient(database);

  it("answers the initials, then the finals, each letter with its sound name", async () => {
    const reply = await t.client.get("/api/zimu_sheets");
    expect(reply.result?.code).toBe(0);
    const sheets = (reply.result!.data as unknown[]).map(ZimuSheet.fromJson);
    expect(sheets.map((s) => s.title)).toEqual(["声母", "韵母"]);
    const [shengmu, yunmu] = sheets.map((s) => s.items.map((w) => w.pinyin).join(" "));
    expect(shengmu).toBe("b p m f d t n l g k h j q x zh ch sh r z c s y w");
    expect(yunmu).toBe("a o e i u ü ai ei ui ao ou iu ie üe er an en in un ün ang eng ing ong");
    expect(sheets.every((s) => s.items.every((w) => w.hanzi === ""))).toBe(true);
    const names = new Map(sheets.flatMap((s) => s.items.map((w) => [w.pinyin, w.pinyinc])));
    expect([...names].filter(([letter, name]) => !/ü/.test(letter) && name !== letter)).toEqual([]);
    expect(["ü", "üe", "ün"].map((l) => names.get(l))).toEqual(["v", "ve", "vn"]);
  });
});
