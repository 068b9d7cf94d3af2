// The server under a lockdown's load, driven open-loop: 200 teachers each tick their 30 pupils at a human pace
// while 20 status screens refresh every 5 s; every request is timed from the moment it was due.
import Database from "better-sqlite3";
import http from "node:http";
import { pacedPlan, periodicPlan, runOpenLoop } from "./open-loop.ts";
import { call, opPath } from "./school.ts";
import { startSchool } from "./server-process.ts";
import { median, percentile } from "./stats.ts";

// A phone has its own connections: no request waits for a socket inside the load generator.
const agent = new http.Agent({ keepAlive: true, maxSockets: 2048 });

/** GET with a browser's Accept-Encoding; the body is counted, not parsed, to keep the generator's thread free. */
function get(base: string, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(base + path, { agent, headers: { "accept-encoding": "br, gzip" } }, (res) => {
        let bytes = 0;
        res.on("data", (chunk: Buffer) => (bytes += chunk.length));
        res.on("end", () =>
          res.statusCode === 200 ? resolve(bytes) : reject(new Error(`${res.statusCode}`)),
        );
      })
      .on("error", reject);
  });
}

/** A fixed sequence, so every run asks the same of the server. */
function seeded(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface LoadRun {
  tickP50: number;
  tickP99: number;
  tickMax: number;
  pollP50: number;
  pollP99: number;
  pollMax: number;
  senderLateP99: number;
  expected: number;
  recorded: number;
  failed: number;
  reportKb: number;
  reportMs: number;
  /** One refresh of the by-teacher report alone: a getNumPupilTeacher a teacher, all at once. */
  byTeacherMs: number;
  smallMs: number;
}

export async function loadRun(): Promise<LoadRun> {
  const school = await startSchool({
    SCHOOL_TEACHERS: "200",
    SCHOOL_PUPILS: "6000",
    // 200 phones from one load generator's address.
    SCHOOL_CONNECTIONS_PER_ADDRESS: "4096",
  });
  const base = school.url;
  try {
    const [signedIn] = await call(base, "schoolLogin", "demo", "demo");
    const db = String(signedIn!.dbasename);
    const site = String(signedIn!.site_id);
    const users = await call(base, "getAllUsers", db);
    const [{ id: eid }] = (await call(base, "init_emergency", site, String(users[0]!.id), "Load test")) as [
      { id: string },
    ];
    const groups = await Promise.all(
      users.map(async (u) => ({
        tid: String(u.id),
        pupils: (await call(base, "getSubgroupPupils", db, "def" + u.id)).map((p) => String(p.id)),
      })),
    );
    const expected = groups.reduce((n, g) => n + g.pupils.length, 0);
    const random = seeded(19);
    const ticks = pacedPlan(
      groups.map(({ tid, pupils }) =>
        pupils.map((pid) => opPath("rollmark", eid, tid, pid, "1", `Room ${tid}`)),
      ),
      500,
      1500,
      random,
    );
    const until = ticks[ticks.length - 1]!.at;
    const byTeacher = async () => {
      await Promise.all([get(base, opPath("getEl", site)), get(base, opPath("getAllUsers", db))]);
      await Promise.all(users.map((u) => get(base, opPath("getNumPupilTeacher", eid, String(u.id), db))));
    };
    const byPupil = () => get(base, opPath("getElReport", site, db, "1", "none"));
    const screens = periodicPlan(
      Array.from({ length: 20 }, (_, i) => (i % 2 ? byTeacher : byPupil)),
      5000,
      until,
      random,
    );
    const [tickOutcomes, pollOutcomes] = await Promise.all([
      runOpenLoop(ticks, (path) => get(base, path)),
      runOpenLoop(screens, (refresh) => refresh()),
    ]);
    const reader = new Database(school.dbFile, { readonly: true });
    const recorded = (
      reader
        .prepare("SELECT COUNT(*) AS n FROM lockdown_ticks WHERE lockdown_id = ? AND tick = 1")
        .get(Number(eid)) as { n: number }
    ).n;
    reader.close();

    // The same requests alone on an idle server: what each costs its one thread.
    const timed = async (path: string) => {
      const start = performance.now();
      const bytes = await get(base, path);
      return { ms: performance.now() - start, bytes };
    };
    const report: { ms: number; bytes: number }[] = [];
    for (let i = 0; i < 10; i++) report.push(await timed(opPath("getElReport", site, db, "1", "none")));
    const bursts: number[] = [];
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      await byTeacher();
      bursts.push(performance.now() - start);
    }
    const small: number[] = [];
    for (let i = 0; i < 200; i++)
      small.push((await timed(opPath("getSubgroupPupils", db, "def" + users[5]!.id))).ms);
    const tickMs = tickOutcomes.map((o) => o.latency);
    const pollMs = pollOutcomes.map((o) => o.latency);
    return {
      tickP50: median(tickMs),
      tickP99: percentile(tickMs, 99),
      tickMax: Math.max(...tickMs),
      pollP50: median(pollMs),
      pollP99: percentile(pollMs, 99),
      pollMax: Math.max(...pollMs),
      senderLateP99: percentile(
        [...tickOutcomes, ...pollOutcomes].map((o) => o.late),
        99,
      ),
      expected,
      recorded,
      failed: [...tickOutcomes, ...pollOutcomes].filter((o) => !o.ok).length,
      reportKb: report[0]!.bytes / 1024,
      reportMs: median(report.map((r) => r.ms)),
      byTeacherMs: median(bursts),
      smallMs: median(small),
    };
  } finally {
    school.stop();
  }
}
