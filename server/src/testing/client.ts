import { afterAll, beforeAll } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { randomInt, randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { LocalInfo } from "@momiao/app/models/local_info";
import type { Json } from "@momiao/app/models/json";
import { Cryptool } from "@momiao/app/utils/cryptool";
import { openEnvelope, sealEnvelope } from "@momiao/app/utils/envelope";
import { buildService, type Area, type Service } from "../app.ts";
import { loadConfig, type Config } from "../config.ts";
import type { TestDatabase } from "./databases.ts";

export const TEST_CHANNEL_KEY = "test-key-01";
export const TEST_WEIXIN_ID = "momiao_test";

/** A reply as the app would see it: the status and, for JSON, the opened `Result` object. */
export interface TestReply {
  status: number;
  contentType: string;
  /** The deciphered `Result` ({code, message, data}) of a JSON reply; undefined otherwise. */
  result: { code: number; message: string; data: Json } | undefined;
  raw: Buffer;
  /** The "retry-after" header of a refusal, in seconds, when it has one. */
  retryAfter: string | undefined;
}

export interface RequestOptions {
  /** The `token` header; the client's own token when not given. */
  token?: string;
  remoteAddress?: string;
  headers?: Record<string, string>;
  /** Sent as it is instead of an enciphered JSON body (for multipart and malformed bodies). */
  rawBody?: string | Buffer;
}

/** Speaks to the service the way the app does: `token` header, sealed bodies, opened replies. */
export class TestClient {
  token = "";
  /** Each client is its own device on its own address, so per-address limits stay apart. */
  address = `10.${randomInt(256)}.${randomInt(256)}.${randomInt(1, 255)}`;

  constructor(
    readonly app: FastifyInstance,
    readonly cryptool: Cryptool,
  ) {}

  async request(
    method: "GET" | "POST" | "PUT" | "DELETE",
    url: string,
    body?: unknown,
    options: RequestOptions = {},
  ): Promise<TestReply> {
    const headers: Record<string, string> = { token: options.token ?? this.token };
    let payload: string | Buffer | undefined = options.rawBody;
    if (payload === undefined && body !== undefined) {
      payload = JSON.stringify(await sealEnvelope(this.cryptool, body));
      headers["content-type"] = "application/json";
    }
    const reply = await this.app.inject({
      method,
      url,
      headers: { ...headers, ...options.headers },
      remoteAddress: options.remoteAddress ?? this.address,
      ...(payload === undefined ? {} : { payload }),
    });
    const contentType = String(reply.headers["content-type"] ?? "");
    const result = contentType.startsWith("application/json")
      ? ((await openEnvelope(this.cryptool, reply.json())) as TestReply["result"])
      : undefined;
    return {
      status: reply.statusCode,
      contentType,
      result,
      raw: reply.rawPayload,
      retryAfter: reply.headers["retry-after"] as string | undefined,
    };
  }

  get = (url: string, options?: RequestOptions) => this.request("GET", url, undefined, options);
  post = (url: string, body?: unknown, options?: RequestOptions) =>
    this.request("POST", url, body, options);
  put = (url: string, body?: unknown, options?: RequestOptions) =>
    this.request("PUT", url, body, options);
  delete = (url: string, options?: RequestOptions) =>
    this.request("DELETE", url, undefined, options);

  /** Signs in as the guest of a device (a new one unless given) and keeps the first token. */
  async signInGuest(accountUuid: string = randomUUID()): Promise<SessionJson> {
    const reply = await this.post("/api/login_uuid", {
      account_uuid: accountUuid,
      local_info: testLocalInfo(),
    });
    return this.takeSession(reply);
  }

  /** Signs in (or registers) by user name; `password` is the digest the app would send. */
  async signInAccount(accountUuid: string, username: string, password: string) {
    const reply = await this.post("/api/login_account", {
      account_uuid: accountUuid,
      username,
      password,
      local_info: testLocalInfo(),
    });
    return { reply, session: reply.result?.code === 0 ? this.takeSession(reply) : undefined };
  }

  private takeSession(reply: TestReply): SessionJson {
    if (reply.status !== 200 || reply.result?.code !== 0) {
      throw new Error(`sign-in refused: ${reply.status} ${JSON.stringify(reply.result)}`);
    }
    const session = reply.result.data as unknown as SessionJson;
    this.token = session.users[0]!.token;
    return session;
  }
}

export interface UserJson {
  token: string;
  id: number;
  nickname: string;
  avatar_url: string;
  gender: string;
  grade: string;
  account_uuid: string;
}

export interface SessionJson {
  account: { id: number; uuid: string; username: string } | null;
  users: UserJson[];
  developer_weixin_id: string;
}

export function testLocalInfo(): Json {
  return new LocalInfo("android", "14", "0.1.0", 1, "{}", undefined).toJson();
}

export interface TestService {
  service: Service;
  config: Config;
  client(): TestClient;
  close(): Promise<void>;
}

/**
 * A whole service on the given database, with its own resources folder (or a shared one, to
 * run two instances side by side); nothing listens on a port, requests go in through inject.
 */
export async function startTestService(
  database: TestDatabase,
  options: {
    resourcesDir?: string;
    logLines?: string[];
    curriculumDir?: string;
    extraGuardedAreas?: Area[];
  } = {},
): Promise<TestService> {
  const ownDir = options.resourcesDir ? undefined : mkdtempSync(join(tmpdir(), "momiao-test-res-"));
  const config = loadConfig({
    MOMIAO_CHANNEL_KEY: TEST_CHANNEL_KEY,
    MOMIAO_SQLITE_FILE: database.sqliteFile,
    DATABASE_URL: database.databaseUrl,
    MOMIAO_RESOURCES_DIR: options.resourcesDir ?? ownDir,
    MOMIAO_APP_DIR: join(tmpdir(), "momiao-no-app"),
    MOMIAO_DEVELOPER_WEIXIN_ID: TEST_WEIXIN_ID,
    MOMIAO_CURRICULUM_DIR: options.curriculumDir,
    LOG_LEVEL: options.logLines ? "trace" : "silent",
    // One thread each: test files run side by side, and a thread costs a second to start.
    MOMIAO_SHEET_THREADS: "1",
  });
  const lines = options.logLines;
  const service = await buildService(config, {
    ...(lines ? { logStream: { write: (line: string) => void lines.push(line) } } : {}),
    extraGuardedAreas: options.extraGuardedAreas,
  });
  const cryptool = new Cryptool(TEST_CHANNEL_KEY);
  return {
    service,
    config,
    client: () => new TestClient(service.app, cryptool),
    async close() {
      await service.close();
      if (ownDir) rmSync(ownDir, { recursive: true, force: true });
    },
  };
}

/**
 * A service for the enclosing suite, on the database the suite runs on, and a client of it that
 * has not signed in; read `client` inside tests and hooks.
 */
export function useTestClient(
  database: () => TestDatabase,
  options: { curriculumDir?: string } = {},
): { client: TestClient } {
  const fixture = {} as { service: TestService; client: TestClient };
  beforeAll(async () => {
    fixture.service = await startTestService(database(), options);
    fixture.client = fixture.service.client();
  });
  afterAll(() => fixture.service.close());
  return fixture;
}
