import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { Cryptool } from "@momiao/app/utils/cryptool";
import { overHttp, TEST_CHANNEL_KEY, TestClient } from "./client.ts";

const MAIN = new URL("../main.ts", import.meta.url).pathname;
const START_TIMEOUT_MS = 30_000;

/** One log line of the service: pino's JSON record. */
export type LogRecord = Record<string, unknown> & { level: number; msg?: string };

/** The service as `npm start` runs it, in a process of its own on a free loopback port. */
export interface ServiceProcess {
  baseUrl: string;
  /** Every line the process wrote to standard output, parsed; a line that is not JSON is kept with `notJson`. */
  records: LogRecord[];
  /** Standard output and error as written, to look for secrets in. */
  output(): string;
  client(): TestClient;
  /** Sends the signal and waits for the process to end; answers its exit code. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/**
 * Starts `server/src/main.ts` with the test channel key, the given database and a resources
 * folder (its own unless given), at the "debug" level, and waits until it listens.
 */
export async function startServiceProcess(options: {
  /** PostgreSQL when given, else SQLite in `sqliteFile`. */
  databaseUrl?: string;
  sqliteFile?: string;
  resourcesDir?: string;
  env?: Record<string, string>;
}): Promise<ServiceProcess> {
  const ownDir = options.resourcesDir
    ? undefined
    : mkdtempSync(join(tmpdir(), "momiao-process-res-"));
  const child = spawn(process.execPath, ["--import", "tsx", MAIN], {
    env: {
      PATH: process.env.PATH,
      HOST: "127.0.0.1",
      PORT: "0",
      MOMIAO_CHANNEL_KEY: TEST_CHANNEL_KEY,
      ...(options.databaseUrl
        ? { DATABASE_URL: options.databaseUrl }
        : { MOMIAO_SQLITE_FILE: options.sqliteFile }),
      MOMIAO_RESOURCES_DIR: options.resourcesDir ?? ownDir,
      MOMIAO_APP_DIR: join(tmpdir(), "momiao-no-app"),
      MOMIAO_SHEET_THREADS: "1",
      // Every request's lines, as the shutdown and log tests read them.
      LOG_LEVEL: "debug",
      ...options.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const records: LogRecord[] = [];
  let text = "";
  child.stderr.on("data", (chunk: Buffer) => void (text += chunk.toString("utf8")));
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  exited.finally(() => ownDir && rmSync(ownDir, { recursive: true, force: true }));

  const listening = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start:\n${text}`)), START_TIMEOUT_MS);
    void exited.then((code) => reject(new Error(`ended (${code}) before listening:\n${text}`)));
    createInterface({ input: child.stdout }).on("line", (line) => {
      text += `${line}\n`;
      const record = parseRecord(line);
      records.push(record);
      const address = /^Server listening at (http:\S+)$/.exec(record.msg ?? "")?.[1];
      if (address) {
        clearTimeout(timer);
        resolve(address);
      }
    });
  });
  let baseUrl: string;
  try {
    baseUrl = await listening;
  } catch (error) {
    child.kill("SIGKILL");
    throw error;
  }
  const cryptool = new Cryptool(TEST_CHANNEL_KEY);
  return {
    baseUrl,
    records,
    output: () => text,
    client: () => new TestClient(overHttp(baseUrl), cryptool),
    async stop(signal = "SIGTERM") {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}

function parseRecord(line: string): LogRecord {
  try {
    return JSON.parse(line) as LogRecord;
  } catch {
    return { level: -1, msg: line, notJson: true };
  }
}
