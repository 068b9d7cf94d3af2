// Connections that send nothing, or too slowly, are closed, and one address holds a bounded number of them, so
// no client can use up the server's connections.
import type { FastifyInstance } from "fastify";
import type { Socket } from "node:net";

export interface Timeouts {
  /** A connection with no byte in either direction for this long. */
  idleMs: number;
  /** A kept-alive connection waiting for its next request. */
  keepAliveMs: number;
  /** From a request's first byte to its last. */
  requestMs: number;
}

export const TIMEOUTS: Timeouts = { idleMs: 20_000, keepAliveMs: 5_000, requestMs: 15_000 };

// Enough for a school's phones behind one address (its wifi), well below the process's open-file limit.
export const CONNECTIONS_PER_ADDRESS = 256;

/** Each address holds at most `limit` open connections; one more is closed at once. */
export function boundConnections(app: FastifyInstance, limit: number): void {
  const open = new Map<string, number>();
  app.server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const count = (open.get(address) ?? 0) + 1;
    if (count > limit) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = open.get(address)! - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
