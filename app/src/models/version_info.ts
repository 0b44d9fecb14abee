import { asObject, readText, req, type JsonObject } from "./json.ts";

export class VersionInfo {
  constructor(
    readonly versionCode: number,
    readonly versionName: string,
    readonly minCompatibleVersionCode: number,
    readonly features: string[],
  ) {}

  static fromJson(json: unknown): VersionInfo {
    const o = asObject(json, "VersionInfo");
    return new VersionInfo(
      req.num(o, "version_code"),
      req.text(o, "version_name"),
      req.num(o, "min_compatible_version_code"),
      req.list(o, "features", readText),
    );
  }

  toJson(): JsonObject {
    return {
      version_code: this.versionCode,
      version_name: this.versionName,
      min_compatible_version_code: this.minCompatibleVersionCode,
      features: [...this.features],
    };
  }
}
