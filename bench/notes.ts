// The notes under the results table, written from this run's figures: what is over, its measured floor, and why.
import type { LoadRun } from "./load.ts";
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
  for (const r of rows.filter((r) => r.figure.includes("HTTP/2 at"))) {
    const name = r.figure.split(",")[0]!;
    const depth = Number(/depth (\d+)/.exec(r.figure)?.[1]);
    const alone = rows.find((f) => f.figure.startsWith(name) && f.figure.includes("no delay"))?.measured;
    const tail = rows.find(
      (f) => f.figure.startsWith(name) && f.figure.includes("after the last reply"),
    )?.measured;
    if (alone === undefined || tail === undefined || r.measured === undefined || r.limitValue === undefined)
      continue;
    const chain = depth * rtt;
    const floor = chain + tail;
    const verdict =
      r.measured <= r.limitValue
        ? "within its limit"
        : floor > r.limitValue
          ? `over its limit; its floor here is the chain (${ms(chain)}) plus the drawing after the last reply (${ms(tail)}), ${ms(floor)}`
          : `over its limit although the chain (${ms(chain)}) plus the drawing after the last reply (${ms(tail)}) is ${ms(floor)}: the rest is work between the waves`;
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
  return [
    `- **Filter at 4× CPU:** median ${ms(slow)} a key, worst ${ms(Math.max(...phone.filterSlowWorst))} over all runs ` +
      `(the browser rounds Event Timing durations to 8 ms). ${phone.filterReported} of ${phone.filterKeys} keys had an ` +
      `Event Timing entry, which the browser gives only for 16 ms or more` +
      (phone.filterReported < phone.filterKeys
        ? "; the others took less and count as the page's own measure of key to paint. "
        : ". ") +
      `At full speed ${ms(median(phone.filterFull))}. The same keys over a list of only 30 pupils take ` +
      `${ms(median(phone.filterSmall))} a key at 4× CPU: that is the floor of key to paint in this browser on this ` +
      `machine, whatever the list's length; the rest is the style and layout of the rows a key hides or shows again.`,
    `- **"NOT Ticked" list:** ${phone.notTickedRows} rows, ${ms(median(phone.notTicked))} at 4× CPU straight to the ` +
      `school with no added delay: one \`getElReport\`, then one \`getLatestAtten\` a pupil (as the server's API asks), ` +
      `each reply drawing its row. Entering roll mode with 1,000 rows (${ms(median(phone.rollRows))}) is one ` +
      `\`getPupilAtt\` a pupil in the same way.`,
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
      `\`getNumPupilTeacher\` a teacher at once and takes ${ms(at("byTeacherMs"))} of that thread alone; a tick that ` +
      `arrives during either waits for it. ` +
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
    ...loadNotes(input),
    "",
  ].join("\n");
}
