/**
 * Latency of the two content lookups a pupil waits for: a character's detail card
 * (POST /api/word_detail) and a three-candidate handwriting lookup (POST /api/query_by_hanzi_batch),
 * each as the app sends it — sealed body, real HTTP on loopback, opened reply — after warm-up.
 * Characters cycle through the textbook's lessons, so the figures cover many characters, not one.
 *
 * The service runs in a child process of its own, as it does in use: in one process the client's
 * garbage (opening 10–50 KB replies) would set off the service's collector and be counted as
 * service latency.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { Cryptool } from "@momiao/app/utils/cryptool";
import { openEnvelope, sealEnvelope } from "@momiao/app/utils/envelope";
import { buildService } from "../src/app.ts";
import { loadConfig } from "../src/config.ts";
import { loadCurriculum } from "../src/content/curriculum.ts";

const KEY = "bench-key-1";
// Enough to have asked for every textbook character once: warm means every detail built once.
const WARM_UP = 1000;
const ROUNDS = 3000;
const TARGET_P99_MS = 5;
const SERVE = "--serve";

/** The child: a whole service on a scratch folder, its address on stdout, until stdin closes. */
async function serve(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "momiao-bench-"));
  const config = loadConfig({
    MOMIAO_CHANNEL_KEY: KEY,
    MOMIAO_SQLITE_FILE: join(dir, "bench.sqlite"),
    MOMIAO_RESOURCES_DIR: join(dir, "resources"),
    MOMIAO_APP_DIR: join(dir, "no-app"),
    LOG_LEVEL: "silent",
  });
  const service = await buildService(config);
  console.log(await service.app.listen({ host: "127.0.0.1", port: 0 }));
  process.stdin.resume();
  process.stdin.on("end", () => {
    void service.close().finally(() => rmSync(dir, { recursive: true, force: true }));
  });
}

/** Starts the child with this process's own loader flags and waits for its address. */
async function startService(): Promise<{ address: string; stop: () => void }> {
  const child = spawn(
    process.execPath,
    [...process.execArgv, fileURLToPath(import.meta.url), SERVE],
    {
      stdio: ["pipe", "pipe", "inherit"],
    },
  );
  const lines = createInterface({ input: child.stdout! });
  const address = await new Promise<string>((resolve, reject) => {
    lines.once("line", resolve);
    child.once("exit", (code) => reject(new Error(`the service exited with ${code}`)));
  });
  return { address, stop: () => child.stdin!.end() };
}

function textbookCharacters(): { hanzi: string; pinyin: string }[] {
  const seen = new Set<string>();
  return loadCurriculum()
    .flatMap((t) => t.units.flatMap((u) => u.lessons.flatMap((l) => l.recognitions)))
    .filter((w) => !seen.has(w.hanzi) && seen.add(w.hanzi));
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function main(): Promise<void> {
  const { address, stop } = await startService();
  const cryptool = new Cryptool(KEY);

  const post = async (path: string, body?: unknown) => {
    const reply = await fetch(`${address}${path}`, {
      method: body === undefined ? "GET" : "POST",
      headers: { "content-type": "application/json", token: "" },
      ...(body === undefined ? {} : { body: JSON.stringify(await sealEnvelope(cryptool, body)) }),
    });
    const result = (await openEnvelope(cryptool, await reply.json())) as { code: number };
    if (reply.status !== 200 || result.code !== 0) throw new Error(`${path}: ${reply.status}`);
  };

  const characters = textbookCharacters();
  const cases = {
    // The smallest reply of the area, for comparison: what the channel and HTTP cost alone.
    zimu_sheets: () => post("/api/zimu_sheets"),
    word_detail: (i: number) => {
      const c = characters[i % characters.length]!;
      return post("/api/word_detail", { hanzi: c.hanzi, pinyin: c.pinyin });
    },
    query_by_hanzi_batch_3: (i: number) =>
      post(
        "/api/query_by_hanzi_batch",
        [0, 1, 2].map((k) => ({
          hanzi: characters[(i * 3 + k) % characters.length]!.hanzi,
          pinyin: "",
        })),
      ),
  };

  const figures: Record<string, number> = {};
  console.log(
    `content lookups over loopback HTTP through the envelope, service in its own process, ` +
      `${characters.length} textbook ` +
      `characters, ${ROUNDS} sequential requests of each after ${WARM_UP} warm-up rounds`,
  );
  try {
    const entries = Object.entries(cases);
    for (let i = 0; i < WARM_UP; i++) for (const [, run] of entries) await run(i);
    // Interleaved, so that every lookup meets the same collector and machine conditions.
    const ms = new Map(entries.map(([name]) => [name, [] as number[]]));
    for (let i = 0; i < ROUNDS; i++) {
      for (const [name, run] of entries) {
        const start = performance.now();
        await run(i);
        ms.get(name)!.push(performance.now() - start);
      }
    }
    for (const [name, times] of ms) {
      times.sort((a, b) => a - b);
      const [p50, p99, max] = [
        percentile(times, 50),
        percentile(times, 99),
        times[times.length - 1]!,
      ];
      console.log(
        `  ${name.padEnd(24)} p50 ${p50.toFixed(2).padStart(6)} ms   p99 ${p99.toFixed(2).padStart(6)} ms` +
          `   max ${max.toFixed(2).padStart(6)} ms   ${p99 < TARGET_P99_MS ? "within" : "OVER"} target`,
      );
      figures[`${name}_p50_ms`] = Number(p50.toFixed(3));
      figures[`${name}_p99_ms`] = Number(p99.toFixed(3));
    }
  } finally {
    stop();
  }
  console.log(`target: p99 under ${TARGET_P99_MS} ms once warm`);
  console.log(JSON.stringify(figures));
}

if (process.argv.includes(SERVE)) await serve();
else await main();
