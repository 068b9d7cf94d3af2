// Writes first. A report screen asks once per teacher (two hundred requests at once) and the server has one
// thread: a tick that arrives behind such a burst would wait for all of it. Reads therefore take turns in small
// batches, one batch per turn of the event loop, and a write is served as soon as it has been read off its socket.
import type { FastifyInstance } from "fastify";
import type { OperationName } from "../../src/server/replies.ts";

const FIRST = new Set<OperationName>([
  // The check a phone makes just before it sends its ticks: a tick waits on it as on its own write.
  "em_init_check",
  "rollmark",
  "updateElLoc",
  "init_emergency",
  "el_deact",
  "teacherUpdate",
]);

/**
 * Whether the request is served at once: one that changes the school (a tick, a location, a lockdown's start or
 * end, a mark, a mobile), or the lockdown check a tick is sent behind.
 */
export function servedFirst(url: string): boolean {
  if (url.startsWith("/api/atten/")) return true;
  if (!url.startsWith("/api/index.php/")) return false;
  const name = url.slice("/api/index.php/".length).split(/[/?]/)[0] ?? "";
  return FIRST.has(name as OperationName);
}

/** A turn for each waiter, at most `batch` of them each time the event loop has looked for new requests. */
export function turns(batch: number): () => Promise<void> {
  const waiting: (() => void)[] = [];
  let scheduled = false;
  const next = () => {
    scheduled = false;
    for (const go of waiting.splice(0, batch)) go();
    schedule();
  };
  // setImmediate runs after the loop has polled its sockets, so writes read in that poll come before the batch.
  const schedule = () => {
    if (scheduled || waiting.length === 0) return;
    scheduled = true;
    setImmediate(next);
  };
  return () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      schedule();
    });
}

/** Reads served a turn: a handful, so a write behind them waits a millisecond or two. */
export const READ_BATCH = 8;

/** Registered first, so a read waits before any other work is done for it. */
export function writesFirst(app: FastifyInstance, batch = READ_BATCH): void {
  const turn = turns(batch);
  app.addHook("onRequest", async (request) => {
    if (!servedFirst(request.url)) await turn();
  });
}
