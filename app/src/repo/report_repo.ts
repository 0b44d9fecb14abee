import { ApiFactory } from "../api_factory.ts";
import { ReportParam, type Report } from "../models/report.ts";
import type { Result } from "../models/result.ts";
import { logger } from "../utils/logger.ts";

/**
 * The device's offset from UTC in minutes, east positive (Beijing +480), at the given moment:
 * the service counts the report's days on the family's own calendar, summer time included.
 */
export function utcOffsetMinutes(at: Date): number {
  // getTimezoneOffset is west positive; `|| 0` keeps UTC from going out as -0.
  return -at.getTimezoneOffset() || 0;
}

/** The progress report of the current student, drawn up by the service from its answers. */
export class ReportRepo {
  constructor(
    private readonly _api: () => ApiFactory = () => ApiFactory.instance,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  /**
   * The signed-in student's report, its days those of this device. A refusal is answered as
   * received, never thrown; a failure of the request fails.
   */
  async fetchReport(): Promise<Result<Report>> {
    const result = await this._api().reviewApi.getReport(
      new ReportParam(utcOffsetMinutes(this._now())),
    );
    if (!result.isSuccess) {
      logger.warning(
        `report refused: ${JSON.stringify({ code: result.code, message: result.message })}`,
      );
    }
    return result;
  }
}
