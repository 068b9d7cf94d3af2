// The server under a lockdown's load, driven open-loop with the app's own requests: each teacher ticks their
// 30 pupils at a human pace (each tick the lockdown check, then the tick) while 20 status screens refresh every
// 5 s (each refresh what that screen asks); the ticks and the screens each come from a process of their own.
import Database from "better-sqlite3";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { GeneratorOutcome, GeneratorPlan } from "./load-generator.ts";
import { pacedPlan, periodicPlan, type Due } from "./open-loop.ts";
import { call, opPath, servedBytes } from "./school.ts";
import { startProcess, startSchool, stopProcess } from "./server-process.ts";
import { median, percentile } from "./stats.ts";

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
  teachers: number;
  tickP50: number;
  tickP99: number;
  tickMax: number;
  pollP50: number;
  pollP99: number;
  pollMax: number;
  /** How late each generator sent, p99: the ticks' and the screens'. */
  tickSenderLateP99: number;
  pollSenderLateP99: number;
  expected: number;
  recorded: number;
  failed: number;
  /** The failed requests by what they answered. */
  failures: Record<string, number>;
  /** getElReport of every ticked pupil once all are ticked: served bytes (SI kB) and time, alone. */
  reportKb: number;
  reportMs: number;
  /** One refresh of the by-teacher report alone. */
  byTeacherMs: number;
  smallMs: number;
  /** One tick alone: the check, then the tick. */
  tickAloneMs: number;
}

/** Runs the generators on their plans from a moment a little ahead, and gives each one's outcomes. */
async function generate(base: string, plans: Due<string[][]>[][]): Promise<GeneratorOutcome[][]> {
  const dir = mkdtempSync(join(tmpdir(), "bench-load-"));
  const startAt = Date.now() + 2000;
  const children = plans.map((plan, i) => {
    const planFile = join(dir, `plan-${i}.json`);
    writeFileSync(planFile, JSON.stringify({ startAt, base, plan } satisfies GeneratorPlan));
    return startProcess(["bench/load-generator.ts", planFile, join(dir, `out-${i}.json`)]);
  });
  try {
    const codes = await Promise.all(
      children.map((child) => new Promise<number | null>((resolve) => child.once("exit", resolve))),
    );
    if (codes.some((code) => code !== 0))
      throw new Error(`a load generator failed (exit ${codes.join(", ")})`);
    return plans.map(
      (_, i) => JSON.parse(readFileSync(join(dir, `out-${i}.json`), "utf8")) as GeneratorOutcome[],
    );
  } finally {
    await Promise.all(children.map(stopProcess));
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function loadRun(teachers: number): Promise<LoadRun> {
  const school = await startSchool({
    SCHOOL_TEACHERS: String(teachers),
    SCHOOL_PUPILS: String(30 * teachers),
    // Every phone of both generators comes from one address: as many connections as their two agents may open.
    SCHOOL_CONNECTIONS_PER_ADDRESS: "8192",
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
    // A tap: the outbox checks the lockdown still runs, then sends the tick.
    const check = opPath("em_init_check", site);
    const ticks = pacedPlan(
      groups.map(({ tid, pupils }) =>
        pupils.map((pid) => [[check], [opPath("rollmark", eid, tid, pid, "1", `Room ${tid}`)]]),
      ),
      500,
      1500,
      random,
    );
    const until = ticks[ticks.length - 1]!.at;
    // The group report: the lockdown and the teachers, then both lists' totals and every teacher's count.
    const byTeacher = [
      [opPath("getEl", site), opPath("getAllUsers", db)],
      [
        opPath("getElReport", site, db, "1", "none"),
        opPath("getElReport", site, db, "0", "none"),
        ...users.map((u) => opPath("getNumPupilTeacher", eid, String(u.id), db)),
      ],
    ];
    // The status check on its Ticked list: the lockdown, then the list.
    const byPupil = [[opPath("getEl", site)], [opPath("getElReport", site, db, "1", "none")]];
    const screens = periodicPlan(
      Array.from({ length: 20 }, (_, i) => (i % 2 ? byTeacher : byPupil)),
      5000,
      until,
      random,
    );
    const [tickOutcomes, pollOutcomes] = (await generate(base, [ticks, screens])) as [
      GeneratorOutcome[],
      GeneratorOutcome[],
    ];
    const reader = new Database(school.dbFile, { readonly: true });
    const recorded = (
      reader
        .prepare("SELECT COUNT(*) AS n FROM lockdown_ticks WHERE lockdown_id = ? AND tick = 1")
        .get(Number(eid)) as { n: number }
    ).n;
    reader.close();

    // The same requests alone on an idle server: what each costs its one thread.
    const timed = async (paths: string[][]) => {
      const start = performance.now();
      for (const wave of paths)
        await Promise.all(wave.map((path) => fetch(base + path).then((reply) => reply.arrayBuffer())));
      return { ms: performance.now() - start };
    };
    const report = [];
    for (let i = 0; i < 10; i++) report.push(await timed([[opPath("getElReport", site, db, "1", "none")]]));
    const bursts = [];
    for (let i = 0; i < 5; i++) bursts.push((await timed(byTeacher)).ms);
    const small = [];
    for (let i = 0; i < 200; i++)
      small.push((await timed([[opPath("getSubgroupPupils", db, "def" + users[5]!.id)]])).ms);
    const alone = [];
    const [first] = groups;
    for (let i = 0; i < 50; i++)
      alone.push(
        (await timed([[check], [opPath("rollmark", eid, first!.tid, first!.pupils[i % 30]!, "1", "Hall")]]))
          .ms,
      );
    const tickMs = tickOutcomes.map((o) => o.latency);
    const pollMs = pollOutcomes.map((o) => o.latency);
    return {
      teachers,
      tickP50: median(tickMs),
      tickP99: percentile(tickMs, 99),
      tickMax: Math.max(...tickMs),
      pollP50: median(pollMs),
      pollP99: percentile(pollMs, 99),
      pollMax: Math.max(...pollMs),
      tickSenderLateP99: percentile(
        tickOutcomes.map((o) => o.late),
        99,
      ),
      pollSenderLateP99: percentile(
        pollOutcomes.map((o) => o.late),
        99,
      ),
      expected,
      recorded,
      failed: [...tickOutcomes, ...pollOutcomes].filter((o) => !o.ok).length,
      failures: [...tickOutcomes, ...pollOutcomes].reduce<Record<string, number>>((counts, o) => {
        if (o.error) counts[o.error] = (counts[o.error] ?? 0) + 1;
        return counts;
      }, {}),
      reportKb: (await servedBytes(base + opPath("getElReport", site, db, "1", "none"))) / 1000,
      reportMs: median(report.map((r) => r.ms)),
      byTeacherMs: median(bursts),
      smallMs: median(small),
      tickAloneMs: median(alone),
    };
  } finally {
    await school.stop();
  }
}
