import { describe, expect, it } from "vitest";
import { isServiceAddress } from "./web_page.tsx";

describe("isServiceAddress", () => {
  const base = "https://momiao.example:8443";
  it.each([
    ["https://momiao.example:8443/resources/html/about.html", true],
    ["resources/html/privacy.html", true],
    ["/resources/html/agreement.html#top", true],
    ["https://momiao.example/resources/html/about.html", false],
    ["http://momiao.example:8443/resources/html/about.html", false],
    ["https://evil.example/momiao.example:8443", false],
    ["https://momiao.example:8443.evil.example/", false],
    ["javascript:alert(1)", false],
    ["https://v.youku.com/v_show/id.html", false],
  ])("%s: %s", (address, same) => {
    expect(isServiceAddress(address, base)).toBe(same);
  });
});
