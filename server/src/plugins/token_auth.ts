import type { FastifyInstance, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { refusals } from "../errors.ts";
import type { AccountsRepository, Caller } from "../repositories/accounts.ts";

declare module "fastify" {
  interface FastifyRequest {
    /** Set by the token check for every route of a guarded scope; null elsewhere. */
    caller: Caller | null;
  }
}

// A real token is 43 Base64url characters; anything far longer is not worth hashing.
const MAX_TOKEN_LENGTH = 128;

/**
 * Guards every route of the scope it is registered in: the `token` header must name a live
 * token, and the account and student it stands for become `request.caller`. Handlers take
 * both from there and from nowhere else.
 */
export const tokenAuthPlugin = fp(
  async (app: FastifyInstance, options: { accounts: AccountsRepository }) => {
    app.decorateRequest("caller", null);
    app.addHook("preHandler", async (request) => {
      const caller = await findCallerOf(options.accounts, request);
      if (!caller) throw refusals.unauthorized();
      request.caller = caller;
    });
  },
  { name: "token-auth" },
);

/**
 * The account and student the request's `token` header stands for, or undefined without a
 * live one: for an open route that shows a signed-in family a little more.
 */
export async function findCallerOf(
  accounts: AccountsRepository,
  request: FastifyRequest,
): Promise<Caller | undefined> {
  const token = request.headers.token;
  if (typeof token !== "string" || token === "" || token.length > MAX_TOKEN_LENGTH) {
    return undefined;
  }
  return accounts.findCaller(token);
}

/** The caller of a guarded route; a guarded route without one is a wiring fault. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw refusals.unauthorized();
  return request.caller;
}

export function tokenOf(request: FastifyRequest): string {
  return String(request.headers.token);
}
