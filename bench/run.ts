// npm run bench: bundle sizes, screens under latency, a slow phone and the server under a lockdown's load.
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { build } from "../school-server/src/app.ts";
import { randomLockdownId } from "../school-server/src/crypto.ts";
import { E, launch, type Account } from "./browser.ts";
import { bundleRows } from "./bundle.ts";
import { loadRows } from "./load.ts";
import { recordRows } from "./record.ts";
import { screenRows } from "./screens.ts";
import { filterRows, slowPhoneRows } from "./slow-phone.ts";
import { table, type Row } from "./stats.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/** Why the figures over their budget are over, as measured when they were investigated. */
const NOTES = `## Where a figure is over, and why (measured)

- **Screens over HTTP/1.1 (2.2–2.7×).** Every pupil costs its own request, and a browser opens only six HTTP/1.1
  connections to a server, so 30 status requests go out in five rounds of 100 ms. The same screens over HTTP/2, where
  the requests share one connection, come within 1.0–1.3× of the limit: a school server should offer HTTP/2.
- **Screens over HTTP/2 (up to 1.3×).** With no delay at all the browser needs about 35–45 ms after the last reply
  to handle 30 replies and draw their rows (fetch, parse, one fading layer per row) in this machine's
  software-rendered headless Chromium; the proxy's own hop adds a few ms a request. Nothing in the app waits for
  anything but the request chain: rows are drawn as each reply arrives, in place, without redrawing the list.
- **Filtering 1,000 rows on a slow phone (2×).** At full speed a keystroke takes about 9 ms (budget met). At 4× CPU the
  style and layout of the rows that appear or disappear cost 20–60 ms. Rows out of view are no longer laid out
  (\`content-visibility\`), a row's fade is not replayed when the filter shows it again, and each row's text is read
  once; going further needs a windowed list that draws only the rows in view.
- **Drawing 1,000 roll rows** is 1,000 \`getPupilAtt\` requests, one per pupil, as the server's API asks.
- **Lockdown load:** the status screens poll the report of every ticked pupil, which grows to thousands of records;
  those replies, not the ticks, take most of the server's time. Every answered tick was in the database.
`;

execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
const only = process.env.BENCH_ONLY?.split(",");
const rows: Row[] = [];
const section = async (name: string, work: () => Promise<Row[]> | Row[]) => {
  if (only && !only.some((o) => name.startsWith(o))) return;
  const started = Date.now();
  rows.push(...(await work()));
  console.log(`${name}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
};

await section("bundle", () => bundleRows("dist"));

const app = await build({ dbFile: ":memory:", distDir: "dist", seed: { bigGroup: 1000, pupils: 1200 } });
await app.listen({ host: "127.0.0.1", port: 0 });
const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const [school] = (await app.inject(`/api/index.php/schoolLogin/${E("demo")}/${E("demo")}`)).json<
  { dbasename: string; site_id: string }[]
>();
const account = (login: string): Account => {
  const t = app.db
    .prepare("SELECT id, first_name || ' ' || surname AS name, room FROM staff WHERE login = ?")
    .get(login) as { id: number; name: string; room: string };
  return { db: school!.dbasename, site: school!.site_id, tid: String(t.id), tname: t.name, room: t.room };
};
const jsmith = account("jsmith");
const rbrown = account("rbrown");
const groupId = (name: string) =>
  String((app.db.prepare("SELECT id FROM subgroups WHERE name = ?").get(name) as { id: number }).id);
app.db
  .prepare(
    "INSERT INTO lockdowns (id, site_id, started_by, reason, started_at) VALUES (?, ?, ?, 'Bench', datetime('now'))",
  )
  .run(randomLockdownId(), school!.site_id, Number(jsmith.tid));

const browser = await launch();
try {
  await section("screens under latency", () =>
    screenRows(browser, { upstream: url, choirId: groupId("Senior Choir"), rbrown, jsmith, runs: RUNS }),
  );
  await section("filter", () => filterRows(browser, url, jsmith, groupId("Whole Year (bench)")));
  await section("slow phone", () => slowPhoneRows(browser, url, jsmith, groupId("Whole Year (bench)"), RUNS));
  await section("record", () => recordRows(browser, url, jsmith, RUNS));
} finally {
  await browser.close();
  await app.close();
}
await section("server under load", loadRows);

const report = `# Bench results

Run on ${new Date().toISOString().slice(0, 10)}, ${RUNS} runs a figure (medians), on this project's development machine
(${(await import("node:os")).cpus().length} cores). Latency screens go through a proxy adding 100 ms to every request; their
limit is the request chain's depth × 100 ms + 50 ms.

${table(rows)}

${NOTES}`;
console.log("\n" + table(rows));
writeFileSync("bench/results.md", report);
