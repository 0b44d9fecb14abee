import { describe, expect, it } from "vitest";
import { deviceRows } from "./device_info_page.tsx";

describe("deviceRows", () => {
  it("keeps the description's order, writes lists as JSON and leaves out what is unknown", () => {
    const description = JSON.stringify({
      userAgent: "Mozilla/5.0 (Linux; Android 14)",
      languages: ["zh-CN", "en"],
      deviceMemory: null,
      mobile: true,
      screenWidth: 412,
    });
    expect(deviceRows(description)).toEqual([
      ["userAgent", "Mozilla/5.0 (Linux; Android 14)"],
      ["languages", '["zh-CN","en"]'],
      ["mobile", "true"],
      ["screenWidth", "412"],
    ]);
  });
});
