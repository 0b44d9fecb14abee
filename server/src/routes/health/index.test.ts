import { expect, it } from "vitest";
import { startTestService } from "../../testing/client.ts";
import { describeOnEachEngine, describeOnPostgres } from "../../testing/databases.ts";
import { startTcpProxy } from "../../testing/tcp_proxy.ts";

describeOnEachEngine("the health check", (database) => {
  it("answers in plain JSON, without a token, that the database is reachable", async () => {
    const running = await startTestService(database());
    try {
      const reply = await running.service.app.inject({ method: "GET", url: "/healthz" });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["cache-control"]).toBe("no-store");
      expect(reply.json()).toEqual({ status: "ok", database: "reachable" });
    } finally {
      await running.close();
    }
  });
});

describeOnPostgres("the health check without its database", (database) => {
  it("answers 503 while PostgreSQL cannot be reached, and 200 once it can", async () => {
    const direct = new URL(database().databaseUrl!);
    const proxy = await startTcpProxy({ host: direct.hostname, port: Number(direct.port || 5432) });
    const relayed = new URL(direct);
    relayed.host = proxy.address;
    const running = await startTestService({ ...database(), databaseUrl: relayed.toString() });
    const check = () => running.service.app.inject({ method: "GET", url: "/healthz" });
    try {
      proxy.cut();
      const down = await check();
      expect([down.statusCode, down.json()]).toEqual([
        503,
        { status: "unavailable", database: "unreachable" },
      ]);
      proxy.restore();
      expect((await check()).statusCode).toBe(200);
    } finally {
      await running.close();
      await proxy.close();
    }
  });
});
