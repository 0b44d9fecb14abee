import { resolve } from "node:path";
import {
  CHANNEL_KEY_LENGTH,
  DEVELOPMENT_CHANNEL_KEY,
  hasChannelKeyLength,
} from "@momiao/app/models/channel_key";
import { curriculumDirOf } from "./content/curriculum.ts";

/** Everything the service can be told, from the environment, with safe defaults for local use. */
export interface Config {
  host: string;
  port: number;
  /** The key text shared with the app's build (`CHANNEL_KEY_LENGTH` characters). */
  channelKey: string;
  usesDevelopmentKey: boolean;
  /** PostgreSQL when set; otherwise SQLite in `sqliteFile`. */
  databaseUrl: string | undefined;
  sqliteFile: string;
  resourcesDir: string;
  /** The edition taught: the built-in term files, or an imported edition's folder. */
  curriculumDir: string;
  /** The built app, served at "/" when it exists. */
  appDir: string;
  developerWeixinId: string;
  logLevel: string;
}

const here = new URL(".", import.meta.url).pathname;
const serverRoot = resolve(here, "..");
const repoRoot = resolve(serverRoot, "..");

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const channelKey = env.MOMIAO_CHANNEL_KEY ?? DEVELOPMENT_CHANNEL_KEY;
  if (!hasChannelKeyLength(channelKey)) {
    throw new Error(`MOMIAO_CHANNEL_KEY must have ${CHANNEL_KEY_LENGTH} characters`);
  }
  const dataDir = resolve(env.MOMIAO_DATA_DIR ?? resolve(repoRoot, "data"));
  return {
    host: env.HOST ?? "0.0.0.0",
    port: Number(env.PORT ?? 8080),
    channelKey,
    usesDevelopmentKey: channelKey === DEVELOPMENT_CHANNEL_KEY,
    databaseUrl: env.DATABASE_URL || undefined,
    sqliteFile: env.MOMIAO_SQLITE_FILE ?? resolve(dataDir, "momiao.sqlite"),
    resourcesDir: resolve(env.MOMIAO_RESOURCES_DIR ?? resolve(dataDir, "resources")),
    curriculumDir: curriculumDirOf(env),
    appDir: resolve(env.MOMIAO_APP_DIR ?? resolve(repoRoot, "app/dist")),
    developerWeixinId: env.MOMIAO_DEVELOPER_WEIXIN_ID ?? "",
    logLevel: env.LOG_LEVEL ?? "info",
  };
}
