import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { NodeCipher } from "@momiao/app/utils/cryptool";
import {
  EnvelopeError,
  openEnvelopeNow,
  sealJsonTextNow,
  type Envelope,
} from "@momiao/app/utils/envelope";
import { refusals } from "../errors.ts";

const JSON_TYPE = /^application\/json\b/;

/**
 * Every JSON request body arrives signed and enciphered, and every JSON reply leaves so: this
 * plugin is the only place that knows. Routes see plain JSON values both ways, or send the
 * bytes of a JSON text they wrote themselves (`sendJsonText`). Opening and sealing run in the
 * step that hands the body over or the reply on, with no promise of their own.
 */
export const envelopePlugin = fp(
  async (app: FastifyInstance, options: { channelKey: string }) => {
    const cipher = NodeCipher.create(options.channelKey);
    if (!cipher) throw new Error("the service needs Node's crypto module");

    app.removeContentTypeParser("application/json");
    app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, text, done) => {
      let outer: unknown;
      try {
        outer = JSON.parse(text as string);
      } catch {
        return done(refusals.badRequest());
      }
      try {
        done(null, openEnvelopeNow(cipher, outer));
      } catch (error) {
        done(error instanceof EnvelopeError ? refusals.badRequest() : (error as Error));
      }
    });

    // Sealed once the reply is JSON text: a value the route answered has been serialised by
    // then, a text the route wrote arrives as it is.
    app.addHook("onSend", (_request, reply, payload, done) => {
      if (!JSON_TYPE.test(String(reply.getHeader("content-type")))) return done(null, payload);
      if (typeof payload === "string" || payload instanceof Uint8Array) {
        return done(null, writeEnvelope(sealJsonTextNow(cipher, payload)));
      }
      // No JSON reply streams; one that did would leave unsealed.
      done(new Error("a JSON reply that is neither text nor bytes cannot be sealed"));
    });
  },
  { name: "envelope" },
);

/**
 * The JSON text of a sealed reply. Its texts are hex and Base64, which need no escaping: they
 * are joined as they are instead of JSON.stringify scanning the 30 KB of a review list once
 * more. A text, so that Node writes it in one piece with the reply's head.
 */
function writeEnvelope({ sign, data }: Envelope): string {
  return `{"sign":"${sign}","data":"${data}"}`;
}
