// The notes under the results table, written from this run's figures: what is over, its measured floor, and why.
import { TRACED_TASKS } from "./record.ts";
import type { LoadRun } from "./load.ts";
import { READ_BATCH } from "../school-server/src/writes-first.ts";
import { CHAINS, NODE_WAVE, PAGE_WAVE } from "./screens.ts";
import type { PhoneFigures } from "./slow-phone.ts";
import { median, type Row } from "./stats.ts";

export interface NoteInput {
  rows: Row[];
  phone: PhoneFigures;
  loads: LoadRun[];
  cores: number;
  loadAverage: number;
  rtt: number;
}

const ms = (n: number) => `${n.toFixed(n >= 100 ? 0 : 1)} ms`;

function screenNotes({ rows, rtt }: NoteInput): string[] {
  const out: string[] = [];
  const wave = rows.find((f) => f.figure.startsWith(NODE_WAVE))?.measured;
  const pageWave = rows.find((f) => f.figure.startsWith(PAGE_WAVE))?.measured;
  // What one wave of per-pupil requests costs beyond the delay when no browser is involved at all.
  const serverShare = wave === undefined ? 0 : Math.max(0, wave - rtt);
  // And what it costs beyond the delay sent from the page: the server's share and the browser's own, for 30.
  const waveShare = pageWave === undefined ? serverShare : Math.max(serverShare, pageWave - rtt);
  if (wave !== undefined)
    out.push(
      `- **The server's share:** a wave of 30 status requests sent from Node over one HTTP/2 connection through ` +
        `the same proxy takes ${ms(wave)}, ${ms(serverShare)} beyond the ${ms(rtt)} delay: the server answers them ` +
        `one after another on its one thread (and the proxy relays each). Every screen below waits for such a wave.`,
    );
  if (wave !== undefined && pageWave !== undefined)
    out.push(
      `- **The browser's share:** the same wave sent by \`fetch\` from the page, with nothing drawn, takes ` +
        `${ms(pageWave)}: ${ms(Math.max(0, pageWave - wave))} more than from Node. That is the browser's own cost of ` +
        `30 requests (issuing each \`fetch\`, sending it, taking in its reply), which no page code can take away ` +
        `while the server's API asks one request a pupil.`,
    );
  const isScreen = (r: Row) => !r.figure.startsWith(NODE_WAVE) && !r.figure.startsWith(PAGE_WAVE);
  for (const r of rows.filter((r) => r.figure.includes("HTTP/2 at") && isScreen(r))) {
    const name = r.figure.split(",")[0]!;
    const chain = Object.entries(CHAINS).find(([screen]) => r.figure.startsWith(screen))?.[1];
    const alone = rows.find((f) => f.figure.startsWith(name) && f.figure.includes("no delay"))?.measured;
    const tail = rows.find(
      (f) => f.figure.startsWith(name) && f.figure.includes("after the last reply"),
    )?.measured;
    if (
      !chain ||
      alone === undefined ||
      tail === undefined ||
      r.measured === undefined ||
      r.limitValue === undefined
    )
      continue;
    const delays = chain.depth * rtt;
    // A wave's cost beyond the delay grows with its requests; the one measured has 30.
    const waveCost = chain.waves.reduce((sum, size) => sum + (waveShare * size) / 30, 0);
    const floor = delays + waveCost + tail;
    const said =
      chain.waves.length === 1
        ? `its wave of ${chain.waves[0]}`
        : `its waves of ${chain.waves.join(" and ")}`;
    const parts =
      `the chain (${ms(delays)})` +
      (waveCost > 0 ? `, the cost of ${said} beyond the delay (${ms(waveCost)})` : "") +
      ` and the drawing after the last reply (${ms(tail)})`;
    const verdict =
      r.measured <= r.limitValue
        ? "within its limit"
        : floor > r.limitValue
          ? `over its limit; its floor here is ${parts}: ${ms(floor)}, itself over the limit`
          : `over its limit although ${parts} come to ${ms(floor)}: the rest, ${ms(r.measured - floor)}, is the browser's work between the waves`;
    out.push(
      `- **${name} over HTTP/2:** ${ms(r.measured)}, ${verdict}; with no delay at all it takes ${ms(alone)}.`,
    );
  }
  const h1 = rows.filter((r) => r.figure.includes("HTTP/1.1 at"));
  if (h1.length > 0)
    out.push(
      `- **HTTP/1.1** (${h1.map((r) => r.value).join(", ")}): a browser opens six connections to a server, so a wave of 30 requests goes out in rounds of ${rtt} ms; a school server should offer HTTP/2.`,
    );
  return out;
}

function phoneNotes({ phone }: NoteInput): string[] {
  if (phone.filterKeys === 0) return [];
  const slow = median(phone.filterSlow);
  const worst = median(phone.filterSlowWorst);
  const floor = median(phone.filterSmall);
  const worstFloor = median(phone.filterSmallWorst);
  const atFloor = slow <= floor && worst <= Math.max(worstFloor, 50);
  return [
    `- **Filter at 4× CPU:** median ${ms(slow)} a key, worst ${ms(worst)} (median of the runs' worst keys; the ` +
      `browser rounds Event Timing durations to 8 ms). ${phone.filterReported} of ${phone.filterKeys} keys had an ` +
      `Event Timing entry, which the browser gives only for 16 ms or more` +
      (phone.filterReported < phone.filterKeys
        ? "; the others took less and count as the page's own measure of key to paint. "
        : ". ") +
      `At full speed ${ms(median(phone.filterFull))}. The same keys over a list of only 30 pupils take ` +
      `${ms(floor)} a key, worst ${ms(worstFloor)}, at 4× CPU: that is the floor of key to paint in this browser on ` +
      `this machine whatever the list's length (the typing itself: the key's events, the field's editing and its ` +
      `caret, one frame)` +
      (atFloor
        ? `, and the 1,000-row list is no slower than that: it keeps only the rows near the screen in the page, so a ` +
          `key lays out a screenful whatever the list holds.`
        : `; the rest (${ms(Math.max(0, slow - floor))} on the median, ${ms(Math.max(0, worst - worstFloor))} on ` +
          `the worst) is the style and layout of the rows a key brings into the page: up to a screenful, new to ` +
          `the page where the 30-row list mostly shows rows it had drawn already.`),
    `- **"NOT Ticked" list:** ${phone.notTickedRows} rows, ${ms(median(phone.notTicked))} at 4× CPU straight to the ` +
      `school with no added delay: one \`getElReport\`, then one \`getLatestAtten\` a pupil (as the server's API asks), ` +
      `each reply counted in and the rows near the screen drawn. Entering roll mode with 1,000 rows (${ms(median(phone.rollRows))}) is one ` +
      `\`getPupilAtt\` a pupil in the same way.`,
  ];
}

function recordNotes({ rows }: NoteInput): string[] {
  const loaded = rows.find((r) => r.figure.startsWith("Slow phone: lockdown record of"));
  const longest = rows.find((r) => r.figure.startsWith("Slow phone: longest task while the record loads"));
  if (!loaded || !longest || longest.measured === undefined || longest.limitValue === undefined) return [];
  const pupils = /record of ([\d,]+) pupils/.exec(loaded.figure)?.[1] ?? "every";
  const traced = rows.find((r) => r.figure.startsWith(TRACED_TASKS));
  return [
    `- **Lockdown record:** ${pupils} pupils, one request each, loaded in ${loaded.value} at 4× CPU; the longest ` +
      `task meanwhile ${longest.value}` +
      (longest.measured <= longest.limitValue
        ? `, within its limit${longest.measured === 0 ? " (the browser reported no task of 50 ms or more)" : ""}: ` +
          `the list keeps only the rows near the screen in the page, so a wave of replies lays out a screenful.`
        : ", over its limit." +
          (traced && traced.value !== "none"
            ? ` In one more load, traced, the tasks of 50 ms or more were: ${traced.value}. A garbage collection is ` +
              `the engine's own pause, not the page's work.`
            : "")),
  ];
}

function loadNotes({ loads }: NoteInput): string[] {
  if (loads.length === 0) return [];
  const at = (key: keyof LoadRun) => median(loads.map((l) => l[key]));
  const lost = loads.reduce((n, l) => n + (l.expected - l.recorded) + l.failed, 0);
  return [
    `- **Lockdown load:** tick p99 ${ms(at("tickP99"))} (max ${ms(at("tickMax"))}), status refresh p99 ` +
      `${ms(at("pollP99"))}; ${lost === 0 ? "no tick lost in any run" : `${lost} ticks lost or failed over the runs`}. ` +
      `The slowest single reply is \`getElReport\` of every ticked pupil: ${at("reportKb").toFixed(0)} kB served, ` +
      `${ms(at("reportMs"))} alone on the server's one thread. A refresh of the by-teacher report sends one ` +
      `\`getNumPupilTeacher\` a teacher at once and takes ${ms(at("byTeacherMs"))} of that thread alone. Reads take ` +
      `turns in batches of ${READ_BATCH}, one batch each time the server has looked for new requests, so a tick that ` +
      `arrives during such a burst waits for one batch, not for the burst. ` +
      `The generator sent its requests up to ${ms(at("senderLateP99"))} late (p99), which is counted in the latencies.`,
  ];
}

export function notes(input: NoteInput): string {
  const busy = input.loadAverage / input.cores;
  const machine =
    busy > 0.5
      ? `- **The machine was busy:** a load average of ${input.loadAverage.toFixed(1)} on ${input.cores} cores (other work ran beside the bench), so these figures are noisier and slower than on an idle machine.`
      : `- **The machine:** load average ${input.loadAverage.toFixed(1)} on ${input.cores} cores.`;
  const over = input.rows.filter((r) => r.ratio.includes("OVER") || r.ratio === "LOST").map((r) => r.figure);
  return [
    "## Notes from this run",
    "",
    machine,
    over.length === 0
      ? "- Every figure with a limit is within it."
      : `- Over their limit: ${over.join("; ")}.`,
    ...screenNotes(input),
    ...phoneNotes(input),
    ...recordNotes(input),
    ...loadNotes(input),
    "",
  ].join("\n");
}
