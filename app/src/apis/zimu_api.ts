import { data, type Result } from "../models/result.ts";
import { ZimuSheet } from "../models/zimu_sheet.ts";
import { ApiClient } from "./api_client.ts";

/** The sheets of the pinyin chart. */
export class ZimuApi extends ApiClient {
  getZimuSheets(): Promise<Result<ZimuSheet[]>> {
    return this._result("GET", "/api/zimu_sheets", data.list(ZimuSheet.fromJson));
  }
}
