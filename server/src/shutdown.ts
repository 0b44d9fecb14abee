import type { FastifyBaseLogger } from "fastify";

/**
 * How long a stopping process waits for its requests in flight. Orchestrators give a process
 * about 30 s between SIGTERM and SIGKILL; this ends it on its own terms before that.
 */
export const SHUTDOWN_GRACE_MS = 25_000;

/**
 * On SIGINT or SIGTERM: stop taking connections, finish the requests in flight (a request
 * arriving meanwhile is answered 503, so a load balancer sends it elsewhere), close the
 * database, and end with 0. A write is acknowledged only after its commit, so whatever was
 * acknowledged is stored. When requests are still running after the grace period the process
 * ends with 1 and says so; a second signal ends it at once.
 */
export function closeOnSignal(
  close: () => Promise<void>,
  log: FastifyBaseLogger,
  graceMs: number = SHUTDOWN_GRACE_MS,
): void {
  const signals = ["SIGINT", "SIGTERM"] as const;
  const now = () => {
    log.warn("stopped by a second signal before the requests in flight ended");
    process.exit(1);
  };
  const stop = (signal: NodeJS.Signals) => {
    log.info({ signal }, "stopping: finishing the requests in flight");
    for (const other of signals) {
      process.off(other, stop);
      process.once(other, now);
    }
    const deadline = setTimeout(() => {
      log.error({ graceMs }, "requests still running at the end of the grace period");
      process.exit(1);
    }, graceMs);
    deadline.unref();
    close().then(
      () => {
        log.info("stopped");
        process.exit(0);
      },
      (error: unknown) => {
        log.error({ err: error }, "stopping failed");
        process.exit(1);
      },
    );
  };
  for (const signal of signals) process.once(signal, stop);
}
