import type { FastifyInstance, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { Cryptool } from "@momiao/app/utils/cryptool";
import {
  EnvelopeError,
  openEnvelope,
  sealEnvelope,
  type Envelope,
} from "@momiao/app/utils/envelope";
import { refusals } from "../errors.ts";

/**
 * Every JSON request body arrives signed and enciphered, and every JSON reply leaves so: this
 * plugin is the only place that knows. Routes see plain JSON values both ways.
 */
export const envelopePlugin = fp(
  async (app: FastifyInstance, options: { channelKey: string }) => {
    const cryptool = new Cryptool(options.channelKey);

    app.removeContentTypeParser("application/json");
    app.addContentTypeParser(
      "application/json",
      { parseAs: "string" },
      async (_req: FastifyRequest, text: string) => {
        let outer: unknown;
        try {
          outer = JSON.parse(text);
        } catch {
          throw refusals.badRequest();
        }
        try {
          return await openEnvelope(cryptool, outer);
        } catch (error) {
          if (error instanceof EnvelopeError) throw refusals.badRequest();
          throw error;
        }
      },
    );

    app.addHook("preSerialization", async (_request, reply, payload) => {
      reply.header("content-type", "application/json; charset=utf-8");
      return sealEnvelope(cryptool, payload);
    });
    app.setReplySerializer(writeEnvelope);
  },
  { name: "envelope" },
);

/**
 * The JSON text of a sealed reply. Every payload of the scope has been sealed by the hook above,
 * so its texts are hex and Base64, which need no escaping: they are joined as they are instead
 * of JSON.stringify scanning the 30 KB of a review list once more.
 */
function writeEnvelope(payload: unknown): string {
  const { sign, data } = payload as Partial<Envelope>;
  if (typeof sign !== "string" || typeof data !== "string") return JSON.stringify(payload);
  return `{"sign":"${sign}","data":"${data}"}`;
}
