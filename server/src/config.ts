import { resolve } from "node:path";

/** Everything the service can be told, from the environment, with safe defaults for local use. */
export interface Config {
  host: string;
  port: number;
  /** The 11-character text shared with the app's build. */
  channelKey: string;
  usesDevelopmentKey: boolean;
  /** PostgreSQL when set; otherwise SQLite in `sqliteFile`. */
  databaseUrl: string | undefined;
  sqliteFile: string;
  resourcesDir: string;
  /** The built app, served at "/" when it exists. */
  appDir: string;
  developerWeixinId: string;
  logLevel: string;
  /** Worker threads that draw worksheets; half the cores when not set. */
  sheetThreads: number | undefined;
}

// Same value as the app's development default; printed as such at start.
export const DEVELOPMENT_CHANNEL_KEY = "momiao-dev1";

const here = new URL(".", import.meta.url).pathname;
const serverRoot = resolve(here, "..");
const repoRoot = resolve(serverRoot, "..");

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const channelKey = env.MOMIAO_CHANNEL_KEY ?? DEVELOPMENT_CHANNEL_KEY;
  if ([...channelKey].length !== 11) throw new Error("MOMIAO_CHANNEL_KEY must have 11 characters");
  const dataDir = resolve(env.MOMIAO_DATA_DIR ?? resolve(repoRoot, "data"));
  return {
    host: env.HOST ?? "0.0.0.0",
    port: Number(env.PORT ?? 8080),
    channelKey,
    usesDevelopmentKey: channelKey === DEVELOPMENT_CHANNEL_KEY,
    databaseUrl: env.DATABASE_URL || undefined,
    sqliteFile: env.MOMIAO_SQLITE_FILE ?? resolve(dataDir, "momiao.sqlite"),
    resourcesDir: resolve(env.MOMIAO_RESOURCES_DIR ?? resolve(dataDir, "resources")),
    appDir: resolve(env.MOMIAO_APP_DIR ?? resolve(repoRoot, "app/dist")),
    developerWeixinId: env.MOMIAO_DEVELOPER_WEIXIN_ID ?? "",
    logLevel: env.LOG_LEVEL ?? "info",
    sheetThreads: positiveInteger(env.MOMIAO_SHEET_THREADS, "MOMIAO_SHEET_THREADS"),
  };
}

function positiveInteger(text: string | undefined, name: string): number | undefined {
  if (text === undefined || text === "") return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0`);
  return n;
}
