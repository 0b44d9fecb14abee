import fp from "fastify-plugin";
import type { FastifyInstance } from "fastify";

// How often a closing service looks for keep-alive connections that have gone idle.
const IDLE_SWEEP_MS = 100;

/**
 * Lets a closing service end soon after its last request. Node closes the connections that
 * are idle when the server closes, but a keep-alive connection that was busy then (a request
 * in flight) stays open after its reply, and a load balancer keeps such connections for
 * minutes. So once closing, every reply says `Connection: close`, and connections that went
 * idle anyway are closed as they are found.
 */
export const drainingPlugin = fp(async (app: FastifyInstance) => {
  let closing = false;
  app.addHook("preClose", async () => {
    closing = true;
    const sweep = setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS);
    sweep.unref();
    app.server.once("close", () => clearInterval(sweep));
  });
  app.addHook("onSend", (_request, reply, payload, done) => {
    if (closing) reply.header("connection", "close");
    done(null, payload);
  });
});
