// npm run bench: bundle as served, screens under latency, a slow phone, the record, CONFIRM and the server under a
// lockdown's load. Every figure is the median of BENCH_RUNS runs with its spread, beside its floor and limit;
// results.md is written from this run alone. Every school, proxy and generator it starts ends with it.
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import os from "node:os";
import { launch } from "./browser.ts";
import { bundleRows } from "./bundle.ts";
import { confirmRows } from "./confirm.ts";
import { loadRun, type LoadRun } from "./load.ts";
import { notes } from "./notes.ts";
import { call, signIn, type SignedIn } from "./school.ts";
import { recordRows } from "./record.ts";
import { RTT, screenRows } from "./screens.ts";
import { SCHOOL_DAY, startSchool, type SchoolProcess } from "./server-process.ts";
import { emptyPhoneFigures, phoneRows, phoneRun } from "./slow-phone.ts";
import { median, row, table, type Row } from "./stats.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** Teachers of each load run: the growth of tick latency with the school. */
const LOAD_SIZES = (process.env.BENCH_LOAD ?? "50,200,400").split(",").map(Number);
/**
 * Comma-separated beginnings of section names, in their exact case: "server" picks "server under
 * load". Unset, every section runs.
 */
const only = process.env.BENCH_ONLY?.split(",");
/**
 * Read before the build, whose own work would otherwise count as load the machine already had.
 */
const loadBefore = os.loadavg();
const began = Date.now();

// A failed build throws here, before a browser or school has been started. The bundle section
// measures the dist folder this leaves.
execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
const rows: Row[] = [];
/**
 * Rows join the table only once the section's work is done, in the order the sections are called.
 * An error is not caught here: it ends the bench.
 */
const section = async (name: string, work: () => Promise<Row[]>) => {
  if (only && !only.some((o) => name.startsWith(o))) return;
  const started = Date.now();
  rows.push(...(await work()));
  console.log(`${name}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
};

/**
 * These two stay outside the sections because the notes read the raw figures as well as the rows.
 * For a skipped section they stay empty, and its notes are left out.
 */
const phone = emptyPhoneFigures();
const loads: LoadRun[] = [];
const browser = await launch();
let school: SchoolProcess | undefined;
try {
  school = await startSchool({ SCHOOL_BIG_GROUP: "1000", SCHOOL_PUPILS: "2000", SCHOOL_TEACHERS: "200" });
  const url = school.url;
  const jsmith = await signIn(url, "jsmith");
  const rbrown = await signIn(url, "rbrown");
  // Groups are found by their exact name; a name the school lacks throws here, before anything is
  // measured.
  const groupId = async (keys: SignedIn, name: string) => {
    const groups = await call(url, "getSubgroups", keys.Dbasename!, keys.tid!);
    return String(groups.find((g) => g.group_name === name)!.id);
  };
  // This setup runs whatever BENCH_ONLY picks, since the bundle, phone and record sections share
  // this one school.
  await call(url, "init_emergency", jsmith.site_id!, jsmith.tid!, "Bench");
  const groups = {
    big: await groupId(jsmith, "Whole Year (bench)"),
    small: await groupId(rbrown, "Senior Choir"),
  };
  await section("bundle", () => bundleRows(browser, url, "dist", jsmith));
  await section("screens under latency", () => screenRows(browser, RUNS));
  await section("phone", async () => {
    // One run after another, never together, each adding to the same figures; phoneRows then sums
    // them up.
    for (let i = 0; i < RUNS; i++) await phoneRun(browser, url, jsmith, groups, phone);
    return phoneRows(phone);
  });
  await section("record", () => recordRows(browser, url, jsmith, RUNS, process.env.BENCH_TRACE === "1"));
  // Stopped early so that it takes no processor time from the measurements that follow. Clearing
  // the variable keeps the finally block from stopping it a second time.
  await school.stop();
  school = undefined;
  await section("confirm", () => confirmRows(browser, RUNS));
} finally {
  // Reached after a failure too; the error then goes on and ends the bench, so the results file is
  // left as it was.
  await browser.close();
  await school?.stop();
}
// Comes after the browser has closed, so the browser does not compete with the server and the load
// generators for the cores.
await section("server under load", async () => {
  const out: Row[] = [];
  for (const teachers of LOAD_SIZES) {
    const runs: LoadRun[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await loadRun(teachers));
    loads.push(...runs);
    const of = (key: keyof LoadRun) => runs.map((l) => l[key] as number);
    const at = `${teachers} teachers`;
    // One bad run is enough to mark the size "LOST", the word the notes look for. The row's value
    // shows the first run alone; its spread lists what each run recorded.
    const lost = runs.some((l) => l.recorded !== l.expected || l.failed > 0);
    // The floor of p50 and p99 is the median time of a tick sent alone. Only p99 has a limit: with
    // the default sizes, 25 ms at 50 and 200 teachers and 50 ms at 400; larger schools have none.
    out.push(
      row(
        `Lockdown load, ${at}: tick p50 (check, then tick)`,
        of("tickP50"),
        "ms",
        undefined,
        median(of("tickAloneMs")),
      ),
      row(
        `Lockdown load, ${at}: tick p99`,
        of("tickP99"),
        "ms",
        teachers <= 200 ? 25 : teachers <= 400 ? 50 : undefined,
        median(of("tickAloneMs")),
      ),
      row(`Lockdown load, ${at}: tick max`, of("tickMax"), "ms"),
      row(`Lockdown load, ${at}: status refresh p50 (both report screens)`, of("pollP50"), "ms"),
      row(`Lockdown load, ${at}: status refresh p99`, of("pollP99"), "ms"),
      row(`Lockdown load, ${at}: tick generator sent late, p99`, of("tickSenderLateP99"), "ms"),
      row(`Lockdown load, ${at}: screen generator sent late, p99`, of("pollSenderLateP99"), "ms"),
      {
        figure: `Lockdown load, ${at}: ticks in the database`,
        value: `${runs[0]!.recorded} of ${runs[0]!.expected}`,
        spread: runs.map((l) => l.recorded).join(", "),
        floor: "",
        limit: `${runs[0]!.expected}`,
        ratio: lost ? "LOST" : "1.00",
      },
    );
    // These requests are reported for one size only, so a BENCH_LOAD without 200 leaves their rows
    // out.
    if (teachers === 200)
      out.push(
        row("getElReport of every ticked pupil, alone (served size)", of("reportKb"), "kB"),
        row("getElReport of every ticked pupil, alone", of("reportMs"), "ms"),
        row("Group report refresh (both lists' totals, a count a teacher), alone", of("byTeacherMs"), "ms"),
        row("getSubgroupPupils, group of 30, median", of("smallMs"), "ms", 2),
      );
  }
  return out;
});

const cores = os.cpus().length;
const loadAfter = os.loadavg();
const minutes = (Date.now() - began) / 60_000;
/**
 * Of the three load averages the first, over one minute, is used. The ISO time is in UTC and is
 * cut after the minutes.
 */
const report = `# Bench results

Run on ${new Date().toISOString().slice(0, 16).replace("T", " ")} UTC in ${minutes.toFixed(0)} minutes, ${RUNS} runs a
figure (median, and the spread min–max over the runs), on a machine with ${cores} cores (load average
${loadBefore[0]!.toFixed(1)} before, ${loadAfter[0]!.toFixed(1)} after). The schools' and the phones' clocks run from
${SCHOOL_DAY.toDateString()}, a school day. Latency screens go through a proxy adding ${RTT} ms to every request, photos
included; their floor is the same requests sent by fetch from the page, step by step as the screen's chain sent them,
in the same run with nothing drawn; their limit is 1.1 × that floor. Sizes are in kB of
1,000 bytes.

${table(rows)}

${notes({ rows, phone, loads, cores, loadBefore: loadBefore[0]!, loadAfter: loadAfter[0]!, rtt: RTT })}`;
console.log("\n" + table(rows));
console.log(`\nThe bench took ${minutes.toFixed(1)} minutes.`);
// Replaces the whole file, and only once every chosen section has finished.
writeFileSync(process.env.BENCH_OUT ?? "bench/results.md", report);
