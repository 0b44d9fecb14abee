import { asObject, opt, req, type JsonObject } from "./json.ts";

/** The device description sent with every sign-in. */
export class LocalInfo {
  constructor(
    readonly platformName: string,
    readonly platformVersion: string,
    readonly appVersionName: string,
    readonly appVersionCode: number,
    /** A JSON text, not a nested object. */
    readonly deviceInfo: string,
    readonly sss: string | undefined,
  ) {}

  withSss(sss: string | undefined): LocalInfo {
    return new LocalInfo(
      this.platformName,
      this.platformVersion,
      this.appVersionName,
      this.appVersionCode,
      this.deviceInfo,
      sss,
    );
  }

  static fromJson(json: unknown): LocalInfo {
    const o = asObject(json, "LocalInfo");
    return new LocalInfo(
      req.text(o, "platform_name"),
      req.text(o, "platform_version"),
      req.text(o, "app_version_name"),
      req.int(o, "app_version_code"),
      req.text(o, "device_info"),
      opt.text(o, "sss"),
    );
  }

  toJson(): JsonObject {
    return {
      platform_name: this.platformName,
      platform_version: this.platformVersion,
      app_version_name: this.appVersionName,
      app_version_code: this.appVersionCode,
      device_info: this.deviceInfo,
      sss: this.sss ?? null,
    };
  }
}
