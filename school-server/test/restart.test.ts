/*
 * Runs the server as a child process on a temporary database file, writes through it, kills it
 * without warning and starts it again on the same file. What was answered before the kill must
 * then still be readable. Both runs use one port, so the same get function serves before and
 * after.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { SCHOOL_DAY, TEST_TIME_ZONE } from "./client.ts";
import { expectAllKept, writeAll, type Get } from "./durability.ts";

const dir = mkdtempSync(join(tmpdir(), "school-restart-"));
const dbFile = join(dir, "school.sqlite");
let server: ChildProcess | undefined;

afterAll(() => {
  server?.kill("SIGKILL");
  rmSync(dir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port; the probe closes before the number is handed on, so
    // the server can bind it.
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function start(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "school-server/src/server.ts"], {
    env: {
      ...process.env,
      PORT: String(port),
      SCHOOL_DB: dbFile,
      SCHOOL_CLOCK: SCHOOL_DAY.toISOString(),
      SCHOOL_TIME_ZONE: TEST_TIME_ZONE,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Waits for the server's ready message. An early exit rejects at once; an exit after that
  // message changes nothing, as the promise is settled.
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on("data", (chunk: Buffer) => chunk.toString().includes("is running") && resolve());
    child.on("exit", (code) => reject(new Error(`server exited ${code}`)));
  });
  return child;
}

describe("a hard restart of the server", () => {
  it("keeps every mark and tick it had answered", async () => {
    const port = await freePort();
    const get: Get = async (address) => {
      const response = await fetch(`http://127.0.0.1:${port}${address}`);
      expect(response.status, address).toBe(200);
      return response.json();
    };
    server = await start(port);
    const answered = await writeAll(get);
    server.kill("SIGKILL");
    await new Promise((resolve) => server!.once("exit", resolve));
    server = await start(port);
    await expectAllKept(get, answered);
  }, 60_000);
});
