import { createServer, connect, type Socket } from "node:net";

/**
 * A TCP relay to a server, which a test can cut and restore: cut resets every open connection
 * and every new one at once, as a stopped or unreachable database would; restore relays again.
 */
export interface TcpProxy {
  /** "host:port" of the relay, to put into a connection address in place of the server's. */
  address: string;
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

export async function startTcpProxy(target: { host: string; port: number }): Promise<TcpProxy> {
  const open = new Set<Socket>();
  let relaying = true;
  const server = createServer((incoming) => {
    if (!relaying) return void incoming.resetAndDestroy();
    const outgoing = connect(target.port, target.host);
    for (const [socket, other] of [
      [incoming, outgoing],
      [outgoing, incoming],
    ] as const) {
      open.add(socket);
      socket.pipe(other);
      socket.on("error", () => other.destroy());
      socket.on("close", () => {
        open.delete(socket);
        other.destroy();
      });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  return {
    address: `127.0.0.1:${port}`,
    cut() {
      relaying = false;
      for (const socket of open) socket.resetAndDestroy();
    },
    restore() {
      relaying = true;
    },
    async close() {
      for (const socket of open) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
