// The demo school in a process of its own, as a school's server is: the bench's browser driving, proxy and load
// generator do not share its thread. Its clock runs from a school day, so the bench measures the same on any day.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { schoolDay } from "./school-day.ts";

export interface SchoolProcess {
  url: string;
  dbFile: string;
  stop(): Promise<void>;
}

/** The school day every school of this bench run starts its clock at. */
export const SCHOOL_DAY = schoolDay(new Date().getFullYear());

/** Every process the bench has started and not yet stopped: ended whatever way the bench ends. */
const running = new Set<ChildProcess>();
const endAll = () => running.forEach((child) => child.kill("SIGKILL"));
process.on("exit", endAll);
for (const signal of ["SIGINT", "SIGTERM"] as const)
  process.on(signal, () => {
    endAll();
    process.exit(130);
  });

/** Starts a node script of the bench's, ended with the bench if not before. */
export function startProcess(args: string[], env: Record<string, string> = {}): ChildProcess {
  const child = spawn(process.execPath, ["--import", "tsx", ...args], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  running.add(child);
  child.on("exit", () => running.delete(child));
  return child;
}

/** Ends a process and waits for it to be gone. */
export function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
    setTimeout(() => child.kill("SIGKILL"), 5000).unref();
  });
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
  const server = startProcess(["school-server/src/server.ts"], {
    ...env,
    PORT: String(port),
    SCHOOL_DB: dbFile,
    SCHOOL_CLOCK: SCHOOL_DAY.toISOString(),
  });
  const stop = async () => {
    await stopProcess(server);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await new Promise<void>((resolve, reject) => {
      server.stdout!.on("data", (chunk: Buffer) => chunk.toString().includes("is running") && resolve());
      server.on("exit", (code) => reject(new Error(`server exited ${code}`)));
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: `http://127.0.0.1:${port}`, dbFile, stop };
}
