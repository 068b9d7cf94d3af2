import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { attendanceAddress, operationAddress, type Value } from "../../src/server/operations.ts";
import type { OperationName, Replies } from "../../src/server/replies.ts";
import { rollDate, schoolDayThisYear } from "./client.ts";

const dir = mkdtempSync(join(tmpdir(), "school-restart-"));
const dbFile = join(dir, "school.sqlite");
let server: ChildProcess | undefined;

afterAll(() => {
  server?.kill("SIGKILL");
  rmSync(dir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function start(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "school-server/src/server.ts"], {
    env: { ...process.env, PORT: String(port), SCHOOL_DB: dbFile },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on("data", (chunk: Buffer) => chunk.toString().includes("is running") && resolve());
    child.on("exit", (code) => reject(new Error(`server exited ${code}`)));
  });
  return child;
}

describe("a hard restart of the server", () => {
  it("keeps every mark and tick it had answered", async () => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const get = async (address: string) => {
      const response = await fetch(base + address);
      expect(response.status, address).toBe(200);
      return response.json();
    };
    const call = <K extends OperationName>(name: K, ...values: Value[]) =>
      get(operationAddress(name, values as never)) as Promise<Replies[K]>;

    server = await start(port);
    const [school] = await call("schoolLogin", "demo", "demo");
    const [teacher] = await call("teacherLogin", "mlee", "demo", school!.dbasename);
    const tid = String(teacher!.tid);
    const db = school!.dbasename;
    const site = String(school!.site_id);
    const pupils = (await call("getSubgroupPupils", db, "def" + tid)).map((p) => String(p.id));
    const [{ id: eid }] = (await call("init_emergency", site, tid, "Restart drill")) as [{ id: string }];
    const date = rollDate(schoolDayThisYear());
    for (const [i, pid] of pupils.entries()) {
      await get(attendanceAddress({ dbasename: db, date, tid, pid, period: "1", code: i % 2 ? "A" : "P" }));
      await call("rollmark", eid, tid, pid, "1", "Gym");
    }

    server.kill("SIGKILL");
    await new Promise((resolve) => server!.once("exit", resolve));
    server = await start(port);

    for (const [i, pid] of pupils.entries()) {
      expect(await call("getPupilAtt", db, pid, date, "1")).toEqual([{ code: i % 2 ? "A" : "P" }]);
      expect((await call("getPupilEm", eid, pid, db))[0]).toMatchObject({ tick: "1", location: "Gym" });
    }
    expect(await call("em_init_check", site)).toMatchObject([{ eid, tid, reason: "Restart drill" }]);
  }, 60_000);
});
