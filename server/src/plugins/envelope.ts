import type { FastifyInstance, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { Cryptool } from "@momiao/app/utils/cryptool";
import {
  EnvelopeError,
  openEnvelope,
  sealJsonText,
  type Envelope,
} from "@momiao/app/utils/envelope";
import { refusals } from "../errors.ts";

const JSON_TYPE = /^application\/json\b/;

/**
 * Every JSON request body arrives signed and enciphered, and every JSON reply leaves so: this
 * plugin is the only place that knows. Routes see plain JSON values both ways, or send the
 * bytes of a JSON text they wrote themselves (`sendJsonText`).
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

    // Sealed once the reply is JSON text: a value the route answered has been serialised by
    // then, a text the route wrote arrives as it is.
    app.addHook("onSend", async (_request, reply, payload) => {
      if (!JSON_TYPE.test(String(reply.getHeader("content-type")))) return payload;
      if (typeof payload === "string") {
        return writeEnvelope(await sealJsonText(cryptool, Buffer.from(payload, "utf8")));
      }
      if (payload instanceof Uint8Array) {
        return writeEnvelope(await sealJsonText(cryptool, payload as Uint8Array<ArrayBuffer>));
      }
      // No JSON reply streams; one that did would leave unsealed.
      throw new Error("a JSON reply that is neither text nor bytes cannot be sealed");
    });
  },
  { name: "envelope" },
);

/**
 * The JSON text of a sealed reply. Its texts are hex and Base64, which need no escaping: they
 * are joined as they are, one byte a character, instead of JSON.stringify scanning the 30 KB of
 * a review list once more.
 */
function writeEnvelope({ sign, data }: Envelope): Buffer {
  return Buffer.from(`{"sign":"${sign}","data":"${data}"}`, "latin1");
}
