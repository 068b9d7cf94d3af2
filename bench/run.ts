// npm run bench: bundle as served, screens under latency, a slow phone and the server under a lockdown's load.
// Every figure is the median of BENCH_RUNS runs with its spread; results.md is written from this run alone.
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import os from "node:os";
import { launch } from "./browser.ts";
import { bundleRows } from "./bundle.ts";
import { loadRun, type LoadRun } from "./load.ts";
import { notes } from "./notes.ts";
import { call, signIn, type SignedIn } from "./school.ts";
import { recordRows } from "./record.ts";
import { RTT, screenRows } from "./screens.ts";
import { startSchool } from "./server-process.ts";
import { emptyPhoneFigures, phoneRows, phoneRun } from "./slow-phone.ts";
import { row, table, type Row } from "./stats.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const only = process.env.BENCH_ONLY?.split(",");
const loadBefore = os.loadavg();

execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
const rows: Row[] = [];
const section = async (name: string, work: () => Promise<Row[]>) => {
  if (only && !only.some((o) => name.startsWith(o))) return;
  const started = Date.now();
  rows.push(...(await work()));
  console.log(`${name}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
};

const school = await startSchool({
  SCHOOL_BIG_GROUP: "1000",
  SCHOOL_PUPILS: "2000",
  SCHOOL_TRUST_PROXY: "1",
});
const url = school.url;
const jsmith = await signIn(url, "jsmith");
const rbrown = await signIn(url, "rbrown");
const groupId = async (keys: SignedIn, name: string) => {
  const groups = await call(url, "getSubgroups", keys.Dbasename!, keys.tid!);
  return String(groups.find((g) => g.group_name === name)!.id);
};
await call(url, "init_emergency", jsmith.site_id!, jsmith.tid!, "Bench");
const choirId = await groupId(rbrown, "Senior Choir");
const groups = { big: await groupId(jsmith, "Whole Year (bench)"), small: choirId };

const browser = await launch();
const phone = emptyPhoneFigures();
try {
  await section("bundle", () => bundleRows(browser, url, "dist", jsmith));
  await section("screens under latency", () => screenRows(browser, RUNS));
  await section("phone", async () => {
    for (let i = 0; i < RUNS; i++) await phoneRun(browser, url, jsmith, groups, phone);
    return phoneRows(phone);
  });
  await section("record", () => recordRows(browser, url, jsmith, RUNS));
} finally {
  await browser.close();
  school.stop();
}
const loads: LoadRun[] = [];
await section("server under load", async () => {
  for (let i = 0; i < RUNS; i++) loads.push(await loadRun());
  const of = (key: keyof LoadRun) => loads.map((l) => l[key]);
  const last = loads[loads.length - 1]!;
  return [
    row("Lockdown load: tick latency p50", of("tickP50"), "ms"),
    row("Lockdown load: tick latency p99", of("tickP99"), "ms", 50),
    row("Lockdown load: tick latency max", of("tickMax"), "ms"),
    row("Lockdown load: status refresh p50 (both report screens)", of("pollP50"), "ms"),
    row("Lockdown load: status refresh p99", of("pollP99"), "ms"),
    row("Lockdown load: status refresh max", of("pollMax"), "ms"),
    row("Lockdown load: requests sent late by the generator, p99", of("senderLateP99"), "ms"),
    {
      figure: "Lockdown load: ticks in the database (last run)",
      value: `${last.recorded} of ${last.expected}`,
      spread: loads.map((l) => l.recorded).join(", "),
      limit: `${last.expected}`,
      ratio: loads.every((l) => l.recorded === l.expected && l.failed === 0) ? "1.00" : "LOST",
    },
    row("getElReport of every ticked pupil, alone (served size)", of("reportKb"), "kB"),
    row("getElReport of every ticked pupil, alone", of("reportMs"), "ms"),
    row("By-teacher report refresh (201 requests at once), alone", of("byTeacherMs"), "ms"),
    row("getSubgroupPupils, group of 30, median", of("smallMs"), "ms", 2),
  ];
});

const cores = os.cpus().length;
const loadAfter = os.loadavg();
const report = `# Bench results

Run on ${new Date().toISOString().slice(0, 16).replace("T", " ")} UTC, ${RUNS} runs a figure (median, and the spread
min–max over the runs), on a machine with ${cores} cores (load average ${loadBefore[0]!.toFixed(1)} before,
${loadAfter[0]!.toFixed(1)} after). Latency screens go through a proxy adding ${RTT} ms to every request, photos
included; their limit is 1.1 × the request chain's depth × ${RTT} ms, over HTTP/2.

${table(rows)}

${notes({ rows, phone, loads, cores, loadAverage: Math.max(loadBefore[0]!, loadAfter[0]!), rtt: RTT })}`;
console.log("\n" + table(rows));
writeFileSync("bench/results.md", report);
