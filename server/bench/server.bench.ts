// The service on loopback: sign-in, review list and review update, each through the real
// envelope and again as plain JSON, so the envelope's share of the cost shows. A bounded number
// of requests per endpoint, a few in flight at once; requests per second and p50/p99 latency.
// SQLite in a scratch folder by default; BENCH_DATABASE_URL runs it on a PostgreSQL database.
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { randomUUID } from "node:crypto";
import Fastify, { type FastifyInstance } from "fastify";
import rateLimit from "@fastify/rate-limit";
import { LocalInfo } from "@momiao/app/models/local_info";
import { Result } from "@momiao/app/models/result";
import { VersionInfo } from "@momiao/app/models/version_info";
import { Cryptool } from "@momiao/app/utils/cryptool";
import { openEnvelope, sealEnvelope } from "@momiao/app/utils/envelope";
import { buildService } from "../src/app.ts";
import { loadConfig } from "../src/config.ts";
import { Refusal } from "../src/errors.ts";
import { AccountsRepository } from "../src/repositories/accounts.ts";
import { AvatarStore } from "../src/repositories/avatars.ts";
import { RecordingStore } from "../src/repositories/recordings.ts";
import { ReviewsRepository } from "../src/repositories/reviews.ts";
import { reviewRoutes } from "../src/routes/api/review/index.ts";
import { userRoutes } from "../src/routes/api/user/index.ts";

const KEY = "bench-key01";
const IN_FLIGHT = 8;
const REQUESTS = { signIn: 240, list: 1000, update: 1000 };
const WARM_UP = 50;
// Sign-ins are limited per address: each request leaves from one of many loopback addresses.
const ADDRESSES = 64;
const REVIEWS_PER_STUDENT = 60;

interface Target {
  port: number;
  /** Body in, reply value out: sealed and opened, or plain JSON. */
  encode(value: unknown): Promise<string>;
  decode(text: string): Promise<unknown>;
}

let nextAddress = 0;
const agents = Array.from(
  { length: ADDRESSES },
  () => new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT }),
);

function send(target: Target, method: string, path: string, token: string, body?: unknown) {
  const slot = nextAddress++ % ADDRESSES;
  return (async () => {
    const payload = body === undefined ? undefined : await target.encode(body);
    const text = await new Promise<string>((resolve, reject) => {
      const request = http.request(
        {
          host: "127.0.0.1",
          port: target.port,
          method,
          path,
          agent: agents[slot],
          localAddress: `127.0.${Math.floor(slot / 250)}.${(slot % 250) + 2}`,
          headers: {
            token,
            ...(payload === undefined
              ? {}
              : {
                  "content-type": "application/json",
                  "content-length": Buffer.byteLength(payload),
                }),
          },
        },
        (reply) => {
          const chunks: Buffer[] = [];
          reply.on("data", (c: Buffer) => chunks.push(c));
          reply.on("end", () =>
            reply.statusCode === 200
              ? resolve(Buffer.concat(chunks).toString("utf8"))
              : reject(new Error(`${method} ${path}: HTTP ${reply.statusCode}`)),
          );
        },
      );
      request.on("error", reject);
      request.end(payload);
    });
    const result = (await target.decode(text)) as { code: number; data: unknown };
    if (result.code !== 0) throw new Error(`${method} ${path}: code ${result.code}`);
    return result.data;
  })();
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
}

/** Runs `count` calls with IN_FLIGHT at a time; latency of each, rate over the whole run. */
async function measure(count: number, call: (i: number) => Promise<unknown>): Promise<Figures> {
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < count) {
        const i = next++;
        const t = performance.now();
        await call(i);
        latencies.push(performance.now() - t);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
  return { rps: count / seconds, p50: at(0.5), p99: at(0.99) };
}

const localInfo = new LocalInfo("android", "14", "0.1.0", 1, "{}", undefined).toJson();
const review = (i: number) => ({
  hanzi: String.fromCodePoint(0x4e00 + i),
  pinyin: "yī",
  category: "W",
  last_review_time: "2026-12-19T08:30:00.000+08:00",
  review_interval: 1,
  review_count: 0,
  correct_count: 0,
  state: 0,
  created_at: "2026-12-19T08:30:00.000+08:00",
  updated_at: "2026-12-19T08:30:00.000+08:00",
});

async function runEndpoints(target: Target) {
  const signIn = (uuid: string) =>
    send(target, "POST", "/api/login_uuid", "", {
      account_uuid: uuid,
      local_info: localInfo,
    }) as Promise<{
      users: { token: string }[];
    }>;
  // One pupil with a realistic list of records for the list and update runs.
  const token = (await signIn(randomUUID())).users[0]!.token;
  const ids: number[] = [];
  for (let i = 0; i < REVIEWS_PER_STUDENT; i++) {
    ids.push(((await send(target, "POST", "/api/review", token, review(i))) as { id: number }).id);
  }
  for (let i = 0; i < WARM_UP; i++) await send(target, "GET", "/api/reviews", token);

  const figures = {
    sign_in: await measure(REQUESTS.signIn, () => signIn(randomUUID())),
    review_list: await measure(REQUESTS.list, () => send(target, "GET", "/api/reviews", token)),
    review_update: await measure(REQUESTS.update, (i) =>
      send(target, "PUT", `/api/review/${ids[i % ids.length]}`, token, {
        ...review(i % ids.length),
        review_count: i,
      }),
    ),
  };
  return figures;
}

/** The same routes and database, with no envelope: what the endpoints cost on their own. */
async function plainService(
  db: Awaited<ReturnType<typeof buildService>>["db"],
  resourcesDir: string,
) {
  const app: FastifyInstance = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  app.setErrorHandler((error, _request, reply) => {
    const status = error instanceof Refusal ? error.status : 500;
    reply.status(status).send(new Result(status, String(error)).toJson());
  });
  await app.register(rateLimit, { global: false });
  const accounts = new AccountsRepository(db.kysely, {
    developerWeixinId: "",
    versionInfo: new VersionInfo(1, "bench", 1, []),
  });
  await app.register(
    userRoutes(
      accounts,
      new AvatarStore(db.kysely, resourcesDir),
      new RecordingStore(db.kysely, resourcesDir),
    ),
  );
  await app.register(reviewRoutes(accounts, new ReviewsRepository(db.kysely)));
  return app;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "momiao-bench-"));
  const config = loadConfig({
    MOMIAO_CHANNEL_KEY: KEY,
    MOMIAO_SQLITE_FILE: join(dir, "bench.sqlite"),
    DATABASE_URL: process.env.BENCH_DATABASE_URL,
    MOMIAO_RESOURCES_DIR: join(dir, "resources"),
    MOMIAO_APP_DIR: join(dir, "no-app"),
    LOG_LEVEL: "silent",
  });
  const service = await buildService(config);
  const plain = await plainService(service.db, config.resourcesDir);
  try {
    await service.app.listen({ host: "127.0.0.1", port: 0 });
    await plain.listen({ host: "127.0.0.1", port: 0 });
    const cryptool = new Cryptool(KEY);
    const sealed: Target = {
      port: (service.app.server.address() as { port: number }).port,
      encode: async (v) => JSON.stringify(await sealEnvelope(cryptool, v)),
      decode: async (t) => openEnvelope(cryptool, JSON.parse(t)),
    };
    const bare: Target = {
      port: (plain.server.address() as { port: number }).port,
      encode: async (v) => JSON.stringify(v),
      decode: async (t) => JSON.parse(t),
    };
    const withEnvelope = await runEndpoints(sealed);
    const without = await runEndpoints(bare);

    console.log(
      `engine ${service.db.engine}, ${IN_FLIGHT} requests in flight, ${REVIEWS_PER_STUDENT} records in the list`,
    );
    console.log("endpoint        envelope   req/s    p50 ms   p99 ms   envelope share of p50");
    const summary: Record<string, number> = {};
    for (const name of ["sign_in", "review_list", "review_update"] as const) {
      const a = withEnvelope[name];
      const b = without[name];
      const share = Math.max(0, (a.p50 - b.p50) / a.p50);
      for (const [label, f] of [
        ["yes", a],
        ["no", b],
      ] as const) {
        console.log(
          `${name.padEnd(15)} ${label.padEnd(8)} ${f.rps.toFixed(0).padStart(7)} ${f.p50.toFixed(2).padStart(8)} ${f.p99
            .toFixed(2)
            .padStart(8)}   ${label === "yes" ? `${(share * 100).toFixed(0)} %` : ""}`,
        );
      }
      summary[`${name}_envelope_rps`] = round(a.rps);
      summary[`${name}_envelope_p50_ms`] = round(a.p50);
      summary[`${name}_envelope_p99_ms`] = round(a.p99);
      summary[`${name}_plain_rps`] = round(b.rps);
      summary[`${name}_plain_p50_ms`] = round(b.p50);
      summary[`${name}_plain_p99_ms`] = round(b.p99);
      summary[`${name}_envelope_share_of_p50_percent`] = round(share * 100);
    }
    console.log(JSON.stringify(summary));
  } finally {
    await plain.close();
    await service.close();
    for (const agent of agents) agent.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

function round(n: number): number {
  return Math.round(n * 100) / 100;
}

await main();
