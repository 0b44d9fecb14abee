import { describe, expect, it } from "vitest";
import type { ApiFactory } from "../api_factory.ts";
import { Report, type ReportParam } from "../models/report.ts";
import { Result } from "../models/result.ts";
import { ReportRepo, utcOffsetMinutes } from "./report_repo.ts";

const REPORT = new Report(4, [], [{ date: "2026-03-01", due: 2 }], [], []);

/** A repository whose service answers every report request with `reply`, at a device offset. */
function repoAnswering(reply: Result<Report>, timezoneOffset = -480) {
  const sent: ReportParam[] = [];
  const api = {
    reviewApi: {
      getReport: async (param: ReportParam) => {
        sent.push(param);
        return reply;
      },
    },
  } as unknown as ApiFactory;
  const now = () => ({ getTimezoneOffset: () => timezoneOffset }) as Date;
  return { repo: new ReportRepo(() => api, now), sent };
}

describe("utcOffsetMinutes", () => {
  it.each([
    ["Beijing", -480, 480],
    ["UTC, never -0", 0, 0],
    ["New York in winter", 300, -300],
    ["Kathmandu", -345, 345],
  ])("%s", (_where, timezoneOffset, expected) => {
    expect(
      Object.is(utcOffsetMinutes({ getTimezoneOffset: () => timezoneOffset } as Date), expected),
    ).toBe(true);
  });
});

describe("ReportRepo.fetchReport", () => {
  it("asks for the signed-in student's report on the device's calendar", async () => {
    const { repo, sent } = repoAnswering(new Result(0, "", REPORT), -480);
    const result = await repo.fetchReport();
    expect(result.data).toBe(REPORT);
    expect(sent.map((p) => p.toJson())).toEqual([{ utc_offset_minutes: 480, user_id: null }]);
  });

  it("answers a refusal as received", async () => {
    const refusal = new Result<Report>(404, "没有这个学生");
    const { repo } = repoAnswering(refusal);
    await expect(repo.fetchReport()).resolves.toBe(refusal);
  });
});
