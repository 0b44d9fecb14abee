import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildService, type Service } from "../app.ts";
import { loadConfig } from "../config.ts";

interface Line {
  level: number;
  msg: string;
  code?: number;
  req?: { method: string; url: string; remoteAddress: string };
  res?: { statusCode: number };
}

const INFO = 30;

describe("request lines at the info level", () => {
  const dir = mkdtempSync(join(tmpdir(), "momiao-request-log-"));
  const lines: string[] = [];
  let service: Service;
  beforeAll(async () => {
    service = await buildService(
      loadConfig({
        MOMIAO_SQLITE_FILE: ":memory:",
        MOMIAO_RESOURCES_DIR: dir,
        MOMIAO_APP_DIR: join(dir, "no-app"),
        LOG_LEVEL: "info",
      }),
      { logStream: { write: (line) => void lines.push(line) } },
    );
  });
  afterAll(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function linesOf(url: string): Promise<Line[]> {
    lines.length = 0;
    await service.app.inject({ method: "GET", url, remoteAddress: "10.0.0.9" });
    return lines.map((line) => JSON.parse(line) as Line).filter((line) => line.req || line.res);
  }

  it.each([
    ["an answered request writes none", "/api/zimu_sheets", undefined],
    ["a refused one writes its status and code", "/api/reviews", 401],
    ["an unknown route writes its 404", "/api/no_such_route", 404],
  ])("%s", async (_case, url, status) => {
    const written = await linesOf(url);
    if (status === undefined) return expect(written).toEqual([]);
    expect(written).toEqual([
      expect.objectContaining({
        level: INFO,
        msg: "request completed",
        code: status,
        req: expect.objectContaining({ method: "GET", url, remoteAddress: "10.0.0.9" }),
        res: { statusCode: status },
      }),
    ]);
  });
});
