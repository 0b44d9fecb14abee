import { describe, expect, it } from "vitest";
import { getDeviceInfo, getLocalInfo, type DeviceSource } from "./local_info_utils.ts";

const ANDROID_UA =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36";

function source(
  overrides: Partial<DeviceSource> = {},
  nav: Record<string, unknown> = {},
): DeviceSource {
  return {
    navigator: {
      userAgent: ANDROID_UA,
      platform: "Linux armv8l",
      vendor: "Google Inc.",
      language: "zh-CN",
      languages: ["zh-CN", "zh"],
      hardwareConcurrency: 8,
      maxTouchPoints: 5,
      ...nav,
    } as unknown as DeviceSource["navigator"],
    screen: { width: 412, height: 915 },
    devicePixelRatio: 2.625,
    appVersionName: "1.2.0",
    appVersionCode: "12",
    ...overrides,
  };
}

describe("getLocalInfo", () => {
  it("presents the device as the Android app, with the app's version and build number", async () => {
    const info = await getLocalInfo(source());
    expect(info.toJson()).toMatchObject({
      platform_name: "android",
      platform_version: "13",
      app_version_name: "1.2.0",
      app_version_code: 12,
      sss: null,
    });
    expect(JSON.parse(info.deviceInfo)).toMatchObject({ userAgent: ANDROID_UA, screenWidth: 412 });
  });

  it.each([["1.0"], ["12a"], [""], ["-3"]])(
    "fails on the build number %j, which is not a decimal integer",
    async (code) => {
      await expect(getLocalInfo(source({ appVersionCode: code }))).rejects.toThrow(
        "not a decimal integer",
      );
    },
  );

  it.each([
    ["an iPhone", "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)", "17.4"],
    ["Windows", "Mozilla/5.0 (Windows NT 10.0; Win64; x64)", "10.0"],
    ["an unknown system", "SomeBrowser/1.0", "Linux armv8l"],
  ])("reads the system version of %s from the user agent", async (_, userAgent, version) => {
    const info = await getLocalInfo(source({}, { userAgent }));
    expect(info.platformVersion).toBe(version);
  });
});

describe("getDeviceInfo", () => {
  it("adds Chromium's client hints and prefers their system version", async () => {
    const hints = {
      brands: [{ brand: "Chromium", version: "126" }],
      mobile: true,
      platform: "Android",
      getHighEntropyValues: async () => ({ model: "Pixel 7", platformVersion: "14.0.0" }),
    };
    const facts = JSON.parse(await getDeviceInfo(source({}, { userAgentData: hints })));
    expect(facts).toMatchObject({ model: "Pixel 7", mobile: true, uaPlatform: "Android" });
    const info = await getLocalInfo(source({}, { userAgentData: hints }));
    expect(info.platformVersion).toBe("14.0.0");
  });

  it("keeps the basic facts when the browser refuses the detailed hints", async () => {
    const hints = { mobile: false, getHighEntropyValues: () => Promise.reject(new Error("no")) };
    const facts = JSON.parse(await getDeviceInfo(source({}, { userAgentData: hints })));
    expect(facts).toMatchObject({ mobile: false, language: "zh-CN" });
  });
});
