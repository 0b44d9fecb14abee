import type { FastifyReply } from "fastify";
import { Result } from "@momiao/app/models/result";

// A success Result as its writer writes it, cut where its data goes.
const written = JSON.stringify(new Result(0, "", null).toJson());
const dataAt = written.lastIndexOf("null");
const HEAD = Buffer.from(written.slice(0, dataAt), "utf8");
const TAIL = Buffer.from(written.slice(dataAt + "null".length), "utf8");

/**
 * Answers a success `Result` whose data is a JSON text already written (UTF-8 bytes), for a
 * reply too long to be built as values and serialised again. Sealed like any JSON reply.
 */
export function sendSuccessText(reply: FastifyReply, data: Uint8Array): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(Buffer.concat([HEAD, data, TAIL]));
}
