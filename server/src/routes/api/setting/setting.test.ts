/*
 * Starts a service on a throwaway SQLite file and fetches the share picture with an empty token,
 * checking that the answer is a PNG of 750 by 1000 pixels.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestService, type TestService } from "../../../testing/client.ts";

let service: TestService;
const dir = mkdtempSync(join(tmpdir(), "momiao-share-"));
beforeAll(async () => {
  service = await startTestService({
    engine: "sqlite",
    databaseUrl: undefined,
    sqliteFile: join(dir, "db.sqlite"),
  });
});
afterAll(async () => {
  // The service closes first, because its database file lies in the directory that the next line
  // deletes.
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

it("answers the share picture as plain PNG bytes, to anyone", async () => {
  const reply = await service.client().get("/api/setting/share_image", { token: "" });
  expect(reply.status).toBe(200);
  expect(reply.contentType).toBe("image/png");
  expect(reply.raw.subarray(0, 8)).toEqual(Buffer.from("89504e470d0a1a0a", "hex"));
  // IHDR: width and height, big-endian, right after the chunk's length and type.
  expect([reply.raw.readUInt32BE(16), reply.raw.readUInt32BE(20)]).toEqual([750, 1000]);
});
