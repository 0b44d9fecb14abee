import Fastify, { type FastifyInstance } from "fastify";
import rateLimit from "@fastify/rate-limit";
import { Result } from "@momiao/app/models/result";
import { VersionInfo } from "@momiao/app/models/version_info";
import type { Config } from "./config.ts";
import { loadCurriculum } from "./content/curriculum.ts";
import { characterContent } from "./content/word_detail.ts";
import { openDatabase, type Db } from "./db/database.ts";
import { migrateToLatest } from "./db/migrations.ts";
import { Refusal, refusals } from "./errors.ts";
import { envelopePlugin } from "./plugins/envelope.ts";
import { databaseRateLimitStore } from "./plugins/rate_limit_store.ts";
import { AccountsRepository } from "./repositories/accounts.ts";
import { AvatarStore } from "./repositories/avatars.ts";
import { RecordingStore } from "./repositories/recordings.ts";
import { FeedbackRepository } from "./repositories/feedback.ts";
import { ReviewsRepository } from "./repositories/reviews.ts";
import { resourcesPlugin } from "./resources/plugin.ts";
import { feedbackRoutes } from "./routes/api/feedback/index.ts";
import { kewenRoutes } from "./routes/api/kewen/index.ts";
import { formedWordsFrom, pdfgenRoutes } from "./routes/api/pdfgen/index.ts";
import { reviewRoutes } from "./routes/api/review/index.ts";
import { settingRoutes } from "./routes/api/setting/index.ts";
import { userRoutes } from "./routes/api/user/index.ts";
import { dictionaryRoutes } from "./routes/api/vocabulary/dictionary.ts";
import { unitRoutes } from "./routes/api/vocabulary/units.ts";
import { wordDetailRoutes } from "./routes/api/vocabulary/word_detail.ts";
import { zimuRoutes } from "./routes/api/zimu/index.ts";

export interface Service {
  app: FastifyInstance;
  db: Db;
  close(): Promise<void>;
}

const BODY_LIMIT = 1024 * 1024;

const VERSION_INFO = new VersionInfo(1, "0.1.0", 1, []);

export interface ServiceOptions {
  /** Where log lines go instead of standard output (tests read them to look for secrets). */
  logStream?: { write(line: string): void };
}

export async function buildService(config: Config, options: ServiceOptions = {}): Promise<Service> {
  const db = openDatabase(config);
  await migrateToLatest(db.kysely as never, db.engine);

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: {
      level: config.logLevel,
      // Tokens travel in a header and must never reach a log line.
      redact: ["req.headers.token", "req.headers.authorization", "req.headers.cookie"],
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    trustProxy: false,
  });

  app.setErrorHandler((error, request, reply) => {
    const refusal = toRefusal(error);
    if (refusal.status >= 500) request.log.error({ err: error }, "request failed");
    reply.status(refusal.status).send(new Result(refusal.code, refusal.message).toJson());
  });
  app.setNotFoundHandler((_request, reply) => {
    const r = refusals.notFound();
    reply.status(r.status).send(new Result(r.code, r.message).toJson());
  });

  await app.register(rateLimit, {
    global: false,
    // Counted in the database: shared by every instance and kept across restarts.
    store: databaseRateLimitStore(db.kysely),
    errorResponseBuilder: () => {
      const r = refusals.tooMany();
      return Object.assign(r, { statusCode: r.status });
    },
  });

  const accounts = new AccountsRepository(db.kysely, {
    developerWeixinId: config.developerWeixinId,
    versionInfo: VERSION_INFO,
  });

  await app.register(async (api) => {
    await api.register(envelopePlugin, { channelKey: config.channelKey });
    const recordings = new RecordingStore(db.kysely, config.resourcesDir);
    await api.register(
      userRoutes(accounts, new AvatarStore(db.kysely, config.resourcesDir), recordings),
    );
    await api.register(reviewRoutes(accounts, new ReviewsRepository(db.kysely)));
    await api.register(feedbackRoutes(accounts, new FeedbackRepository(db.kysely)));
    await api.register(settingRoutes());
    // Textbook content is the same for everyone and needs no sign-in.
    const curriculum = loadCurriculum(config.curriculumDir);
    const content = () => characterContent(config.curriculumDir);
    await api.register(unitRoutes(curriculum));
    await api.register(kewenRoutes(curriculum, config.resourcesDir, { accounts, recordings }));
    await api.register(
      pdfgenRoutes({ resourcesDir: config.resourcesDir, formedWords: formedWordsFrom(content) }),
    );
    await api.register(dictionaryRoutes(content));
    await api.register(wordDetailRoutes(content));
    await api.register(zimuRoutes());
  });

  await app.register(resourcesPlugin, { dataDir: config.resourcesDir, appDir: config.appDir });

  return {
    app,
    db,
    async close() {
      await app.close();
      await db.kysely.destroy();
    },
  };
}

function toRefusal(error: unknown): Refusal {
  if (error instanceof Refusal) return error;
  const status = (error as { statusCode?: number }).statusCode;
  if (status === 413) return refusals.tooLarge();
  if (status === 429) return refusals.tooMany();
  if (status !== undefined && status >= 400 && status < 500) return refusals.badRequest();
  return refusals.internal();
}
