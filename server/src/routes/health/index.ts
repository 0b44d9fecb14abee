import { sql } from "kysely";
import type { FastifyInstance } from "fastify";
import type { Db } from "../../db/database.ts";

/** What the health check answers: plain JSON, outside the channel, naming nothing private. */
export interface Health {
  status: "ok" | "unavailable";
  database: "reachable" | "unreachable";
}

export const HEALTH_PATH = "/healthz";

// A load balancer gives a check a few seconds; the database's answer must come well before.
const DATABASE_CHECK_MS = 2_000;

/**
 * `GET /healthz` for load balancers and supervisors: 200 when the database answers a query,
 * 503 when it does not (the instance then gets no requests until it does). While the service
 * shuts down Fastify answers 503 to every request, this one included, so the balancer stops
 * sending requests to an instance that is finishing its last ones.
 */
export function healthRoutes(db: Db) {
  return async (app: FastifyInstance) => {
    app.get(HEALTH_PATH, { logLevel: "warn" }, async (_request, reply) => {
      const reachable = await databaseAnswers(db);
      const health: Health = reachable
        ? { status: "ok", database: "reachable" }
        : { status: "unavailable", database: "unreachable" };
      return reply
        .status(reachable ? 200 : 503)
        .header("cache-control", "no-store")
        .send(health);
    });
  };
}

async function databaseAnswers(db: Db): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), DATABASE_CHECK_MS);
  });
  const query = sql`SELECT 1`.execute(db.kysely).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([query, late]);
  } finally {
    clearTimeout(timer);
  }
}
