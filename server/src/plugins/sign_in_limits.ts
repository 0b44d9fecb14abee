import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  preHandlerAsyncHookHandler,
} from "fastify";
import { refusals } from "../errors.ts";

const MINUTE = 60_000;

// Per address: generous enough for a classroom behind one router, low enough to slow guessing.
const PER_ADDRESS = { max: 20, timeWindow: MINUTE };
// Per account: a family mistypes a few times; a guesser gets 10 tries every quarter hour.
const PER_ACCOUNT = { max: 10, timeWindow: 15 * MINUTE };

/**
 * Limits password attempts of one operation per client address and per account. `accountOf`
 * names the account an attempt is aimed at (the user name, or the signed-in account); attempts
 * without one count only per address. Over either limit the attempt is refused before any
 * password is hashed.
 */
export function passwordAttemptLimits(
  app: FastifyInstance,
  operation: string,
  accountOf: (request: FastifyRequest) => string | undefined,
): preHandlerAsyncHookHandler {
  const perAddress = app.createRateLimit({
    ...PER_ADDRESS,
    keyGenerator: (request) => `${operation}:address:${request.ip}`,
  });
  const perAccount = app.createRateLimit({
    ...PER_ACCOUNT,
    keyGenerator: (request) => `${operation}:account:${accountOf(request) ?? ""}`,
  });
  return async (request, reply) => {
    const byAddress = await perAddress(request);
    if (!byAddress.isAllowed && byAddress.isExceeded) refuse(reply, byAddress.ttlInSeconds);
    if (accountOf(request) === undefined) return;
    const byAccount = await perAccount(request);
    if (!byAccount.isAllowed && byAccount.isExceeded) refuse(reply, byAccount.ttlInSeconds);
  };
}

/** The refusal tells in "retry-after" how many seconds are left of the window that refused. */
function refuse(reply: FastifyReply, seconds: number): never {
  reply.header("retry-after", String(seconds));
  throw refusals.tooMany();
}

/** The user name of a parsed body, when it has one. */
export function bodyUsername(request: FastifyRequest): string | undefined {
  const body = request.body as { username?: unknown } | null | undefined;
  return typeof body?.username === "string" ? body.username : undefined;
}
