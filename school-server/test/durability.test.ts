/*
 * Starts a server on a database file, writes through it, then starts a second server on the same
 * file while the first is still open. The second must give back everything the first answered, so
 * nothing may wait for a clean shutdown to be written.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { build } from "../src/app.ts";
import { pinned } from "./client.ts";
import { expectAllKept, writeAll, type Get } from "./durability.ts";

const dir = mkdtempSync(join(tmpdir(), "school-durable-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The address is passed as the assertion's message, so a failure names the request that caused it.
 */
function getOf(app: Awaited<ReturnType<typeof build>>): Get {
  return async (address) => {
    const response = await app.inject(address);
    expect(response.statusCode, address).toBe(200);
    return response.json();
  };
}

describe("a server that stops without closing", () => {
  it("has every answered mark and tick in its file for the next server", async () => {
    const dbFile = join(dir, "school.sqlite");
    const first = await build({ dbFile, ...pinned() });
    const answered = await writeAll(getOf(first));
    // The first server is never closed, as after a crash: only what it committed before answering is there.
    const next = await build({ dbFile, ...pinned() });
    try {
      await expectAllKept(getOf(next), answered);
    } finally {
      // Closed in finally, so that a failed check still closes both servers before afterAll
      // deletes their directory.
      await next.close();
      await first.close();
    }
  });
});
