// The demo school in a process of its own, as a school's server is: the bench's browser driving, proxy and load
// generator do not share its thread.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface SchoolProcess {
  url: string;
  dbFile: string;
  stop(): void;
}

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Starts a freshly seeded school with the given server settings (SCHOOL_PUPILS and the like). */
export async function startSchool(env: Record<string, string>): Promise<SchoolProcess> {
  const dir = mkdtempSync(join(tmpdir(), "bench-school-"));
  const dbFile = join(dir, "school.sqlite");
  const port = await freePort();
  const server = spawn(process.execPath, ["--import", "tsx", "school-server/src/server.ts"], {
    env: { ...process.env, ...env, PORT: String(port), SCHOOL_DB: dbFile },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise<void>((resolve, reject) => {
    server.stdout!.on("data", (chunk: Buffer) => chunk.toString().includes("is running") && resolve());
    server.on("exit", (code) => reject(new Error(`server exited ${code}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    dbFile,
    stop: () => {
      server.kill("SIGTERM");
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
