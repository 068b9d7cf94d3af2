// The server under a lockdown's load: 200 teachers ticking 30 pupils each at once, 20 status screens polling.
import Database from "better-sqlite3";
import { spawn } from "node:child_process";
import http from "node:http";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { E } from "./browser.ts";
import { median, percentile, row, type Row } from "./stats.ts";

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

function get(base: string, path: string): Promise<{ ms: number; body: unknown }> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(base + path, { agent }, (res) => {
        let data = "";
        res.setEncoding("utf8");
        res.on("data", (chunk) => (data += chunk));
        res.on("end", () =>
          res.statusCode === 200
            ? resolve({ ms: performance.now() - start, body: JSON.parse(data) })
            : reject(new Error(`${res.statusCode} ${path}`)),
        );
      })
      .on("error", reject);
  });
}

const op = (name: string, ...values: string[]) => `/api/index.php/${name}/${values.map(E).join("/")}`;

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export async function loadRows(): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), "bench-load-"));
  const dbFile = join(dir, "school.sqlite");
  const port = await freePort();
  const server = spawn(process.execPath, ["--import", "tsx", "school-server/src/server.ts"], {
    env: {
      ...process.env,
      PORT: String(port),
      SCHOOL_DB: dbFile,
      SCHOOL_TEACHERS: "200",
      SCHOOL_PUPILS: "6000",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise<void>((resolve, reject) => {
    server.stdout!.on("data", (chunk: Buffer) => chunk.toString().includes("is running") && resolve());
    server.on("exit", (code) => reject(new Error(`server exited ${code}`)));
  });
  const base = `http://127.0.0.1:${port}`;
  try {
    const [school] = (await get(base, op("schoolLogin", "demo", "demo"))).body as {
      dbasename: string;
      site_id: string;
    }[];
    const { dbasename: dbName, site_id: site } = school!;
    const users = (await get(base, op("getAllUsers", dbName))).body as { id: string }[];
    const [{ id: eid }] = (await get(base, op("init_emergency", site, users[0]!.id, "Load test"))).body as [
      { id: string },
    ];
    const groups = await Promise.all(
      users.map(async (u) => ({
        tid: u.id,
        pupils: (
          (await get(base, op("getSubgroupPupils", dbName, "def" + u.id))).body as { id: string }[]
        ).map((p) => p.id),
      })),
    );
    const expected = groups.reduce((n, g) => n + g.pupils.length, 0);
    const latencies: number[] = [];
    const deadline = performance.now() + 120_000;
    let ticking = true;
    const started = performance.now();
    const teachers = groups.map(async ({ tid, pupils }) => {
      for (const pid of pupils) {
        if (performance.now() > deadline) break;
        latencies.push((await get(base, op("rollmark", eid, tid, pid, "1", `Room of ${tid}`))).ms);
      }
    });
    const pollers = Array.from({ length: 20 }, async (_, i) => {
      while (ticking && performance.now() < deadline) {
        const path =
          i % 2
            ? op("getElReport", site, dbName, "1", "none")
            : op("getNumPupilTeacher", eid, users[i]!.id, dbName);
        latencies.push((await get(base, path)).ms);
      }
    });
    await Promise.all(teachers);
    ticking = false;
    await Promise.all(pollers);
    const seconds = (performance.now() - started) / 1000;
    const db = new Database(dbFile, { readonly: true });
    const recorded = (
      db
        .prepare("SELECT COUNT(*) AS n FROM lockdown_ticks WHERE lockdown_id = ? AND tick = 1")
        .get(Number(eid)) as { n: number }
    ).n;
    db.close();

    const small: number[] = [];
    for (let i = 0; i < 200; i++)
      small.push((await get(base, op("getSubgroupPupils", dbName, "def" + users[5]!.id))).ms);
    return [
      row(
        `Lockdown load: ${expected} ticks from 200 teachers + 20 status screens`,
        latencies.length / seconds,
        "req/s",
      ),
      row("Lockdown load: median latency", median(latencies), "ms"),
      row("Lockdown load: 99th-percentile latency", percentile(latencies, 99), "ms"),
      {
        figure: "Lockdown load: every answered tick is in the database",
        value: `${recorded} of ${expected}`,
        limit: `${expected}`,
        ratio: recorded === expected ? "1.00" : "MISSING",
      },
      row("getSubgroupPupils, group of 30, median", median(small), "ms", 2),
    ];
  } finally {
    server.kill("SIGTERM");
    rmSync(dir, { recursive: true, force: true });
  }
}
