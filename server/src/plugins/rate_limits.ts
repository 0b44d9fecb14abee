import type { FastifyInstance } from "fastify";
import rateLimit from "@fastify/rate-limit";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import { refusals } from "../errors.ts";
import { databaseRateLimitStore } from "./rate_limit_store.ts";

/**
 * Request limits, off unless a route asks for one in its `config.rateLimit`. Counted in the
 * database: shared by every instance and kept across restarts. Over a limit the reply is the
 * service's own 429 refusal.
 */
export async function registerRateLimits(app: FastifyInstance, db: Kysely<Database>) {
  await app.register(rateLimit, {
    global: false,
    store: databaseRateLimitStore(db),
    errorResponseBuilder: () => {
      const r = refusals.tooMany();
      return Object.assign(r, { statusCode: r.status });
    },
  });
}
