import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildService } from "../app.ts";
import { loadConfig } from "../config.ts";

/** The client address the service records for one request, as its request log line shows. */
async function addressSeen(
  trusted: string | undefined,
  from: string,
  forwardedFor: string | undefined,
): Promise<unknown> {
  const dir = mkdtempSync(join(tmpdir(), "momiao-address-"));
  const lines: string[] = [];
  const service = await buildService(
    loadConfig({
      MOMIAO_SQLITE_FILE: ":memory:",
      MOMIAO_RESOURCES_DIR: dir,
      MOMIAO_APP_DIR: join(dir, "no-app"),
      MOMIAO_TRUSTED_PROXIES: trusted,
      LOG_LEVEL: "info",
    }),
    { logStream: { write: (line) => void lines.push(line) } },
  );
  try {
    await service.app.inject({
      method: "GET",
      url: "/api/reviews",
      remoteAddress: from,
      headers: forwardedFor ? { "x-forwarded-for": forwardedFor } : {},
    });
    const incoming = lines
      .map((line) => JSON.parse(line) as { msg: string; req?: { remoteAddress: string } })
      // Refused without a token: the one line an answered request would not write at "info".
      .find((record) => record.msg === "request completed");
    return incoming?.req?.remoteAddress;
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

describe("the client's address behind proxies", () => {
  it.each([
    ["no proxy trusted: the header is ignored", undefined, "10.0.0.5", "203.0.113.7", "10.0.0.5"],
    ["from a trusted proxy", "10.0.0.0/24", "10.0.0.5", "203.0.113.7", "203.0.113.7"],
    [
      "an address the client put before its own is not believed",
      "10.0.0.0/24",
      "10.0.0.5",
      "198.51.100.1, 203.0.113.7",
      "203.0.113.7",
    ],
    [
      "through two trusted proxies",
      "10.0.0.0/24",
      "10.0.0.5",
      "203.0.113.7, 10.0.0.9",
      "203.0.113.7",
    ],
    ["from an untrusted peer", "10.0.0.0/24", "192.0.2.9", "203.0.113.7", "192.0.2.9"],
    ["from a trusted proxy without the header", "10.0.0.0/24", "10.0.0.5", undefined, "10.0.0.5"],
  ])("%s", async (_case, trusted, from, forwardedFor, expected) => {
    expect(await addressSeen(trusted, from, forwardedFor)).toBe(expected);
  });
});
