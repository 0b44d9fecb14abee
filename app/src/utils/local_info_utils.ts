import { appVersionCode, appVersionName } from "../constants.ts";
import { LocalInfo } from "../models/local_info.ts";

/** What Chromium's User-Agent Client Hints add to `navigator`; absent in other engines. */
interface UserAgentData {
  brands?: ReadonlyArray<{ brand: string; version: string }>;
  mobile?: boolean;
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<Record<string, unknown>>;
}

/** Where the device and app facts come from; the browser's own by default. */
export interface DeviceSource {
  navigator: Navigator & { userAgentData?: UserAgentData; deviceMemory?: number };
  screen?: { width: number; height: number };
  devicePixelRatio?: number;
  appVersionName: string;
  appVersionCode: string;
}

const HIGH_ENTROPY_HINTS = [
  "architecture",
  "bitness",
  "model",
  "platformVersion",
  "fullVersionList",
  "wow64",
];

function browserSource(): DeviceSource {
  return {
    navigator,
    screen: globalThis.screen,
    devicePixelRatio: globalThis.devicePixelRatio,
    appVersionName,
    appVersionCode,
  };
}

const DECIMAL = /^\d+$/;

/**
 * The description sent with every sign-in. The app presents itself as the Android app it stands
 * for, whatever browser runs it; "sss" is left for the caller.
 */
export async function getLocalInfo(source: DeviceSource = browserSource()): Promise<LocalInfo> {
  if (!DECIMAL.test(source.appVersionCode)) {
    throw new Error(`app build number is not a decimal integer: ${source.appVersionCode}`);
  }
  const facts = await deviceFacts(source);
  return new LocalInfo(
    "android",
    osVersion(facts),
    source.appVersionName,
    Number.parseInt(source.appVersionCode, 10),
    JSON.stringify(facts),
    undefined,
  );
}

/** Everything the browser reports about the device, as one JSON text. */
export async function getDeviceInfo(source: DeviceSource = browserSource()): Promise<string> {
  return JSON.stringify(await deviceFacts(source));
}

async function deviceFacts(source: DeviceSource): Promise<Record<string, unknown>> {
  const nav = source.navigator;
  const facts: Record<string, unknown> = {
    userAgent: nav.userAgent,
    platform: nav.platform,
    vendor: nav.vendor,
    language: nav.language,
    languages: [...(nav.languages ?? [])],
    hardwareConcurrency: nav.hardwareConcurrency,
    deviceMemory: nav.deviceMemory,
    maxTouchPoints: nav.maxTouchPoints,
    screenWidth: source.screen?.width,
    screenHeight: source.screen?.height,
    devicePixelRatio: source.devicePixelRatio,
  };
  const hints = nav.userAgentData;
  if (hints) {
    facts.brands = hints.brands;
    facts.mobile = hints.mobile;
    facts.uaPlatform = hints.platform;
    try {
      Object.assign(facts, await hints.getHighEntropyValues?.(HIGH_ENTROPY_HINTS));
    } catch {
      // The browser may refuse the detailed hints; the low-entropy ones above remain.
    }
  }
  return facts;
}

/** The operating system's version: from the client hints when given, else from the user agent. */
function osVersion(facts: Record<string, unknown>): string {
  if (typeof facts.platformVersion === "string" && facts.platformVersion !== "") {
    return facts.platformVersion;
  }
  const agent = String(facts.userAgent ?? "");
  const match =
    /Android ([\d.]+)/.exec(agent) ??
    /(?:iPhone OS|CPU OS|Mac OS X) ([\d_]+)/.exec(agent) ??
    /Windows NT ([\d.]+)/.exec(agent);
  return match?.[1]?.replaceAll("_", ".") ?? String(facts.platform ?? "");
}
