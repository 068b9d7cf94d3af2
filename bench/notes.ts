// The notes under the results table, written from this run's figures alone: what is over, and each figure against
// its floor.
import type { LoadRun } from "./load.ts";
import { TRACED_TASKS } from "./record.ts";
import { NODE_WAVE } from "./screens.ts";
import type { PhoneFigures } from "./slow-phone.ts";
import { median, type Row } from "./stats.ts";

/**
 * Times are in milliseconds, and rtt is the delay the proxy adds to a request. The notes pick
 * their rows out by the wording of the figure, so a reworded figure drops its note without an
 * error.
 */
export interface NoteInput {
  rows: Row[];
  phone: PhoneFigures;
  loads: LoadRun[];
  cores: number;
  loadBefore: number;
  loadAfter: number;
  rtt: number;
}

/**
 * One decimal below 100 and none from there up: 42.35 keeps a decimal, 250.4 reads "250 ms".
 */
const ms = (n: number) => `${n.toFixed(n >= 100 ? 0 : 1)} ms`;
const times = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
/**
 * The first match in the table's order wins, so rows sharing a beginning give the one added
 * earliest. A section left out of the run gives undefined, which the callers take as "no note".
 */
const find = (rows: Row[], start: string, has = "") =>
  rows.find((r) => r.figure.startsWith(start) && r.figure.includes(has));

function screenNotes({ rows, rtt }: NoteInput): string[] {
  const out: string[] = [];
  const wave = find(rows, NODE_WAVE)?.measured;
  // The wave's requests go out together, so one delay is taken off, not 30. A wave measured below
  // the delay shows 0 beyond it, not a negative time.
  if (wave !== undefined)
    out.push(
      `- **Server and proxy:** a wave of 30 status requests from Node through the same proxy takes ${ms(wave)}, ` +
        `${ms(Math.max(0, wave - rtt))} beyond the delay.`,
    );
  // The Node wave has its note above and the CONFIRM rows theirs in confirmNotes; without these
  // exclusions they could be noted again here as screens.
  const isScreen = (r: Row) =>
    r.figure.includes("HTTP/2 at") && !r.figure.startsWith(NODE_WAVE) && !r.figure.startsWith("CONFIRM");
  for (const r of rows.filter(isScreen)) {
    if (r.measured === undefined || r.floorValue === undefined) continue;
    const name = r.figure.split(",")[0]!;
    // The chain's number of steps is read back from the figure's text, and each step costs one
    // rtt. At depth 3, with an rtt of 40 and a floor of 150, the delays are 120 ms and 30 ms lie
    // beyond them. A figure naming no depth counts as 0, which puts the whole floor beyond.
    const depth = Number(/depth (\d+)/.exec(r.figure)?.[1] ?? 0);
    // The screen's name, its figure up to the first comma, ties its other rows to this one. Either
    // may be absent, and then its part of the sentence is left out.
    const alone = find(rows, name, "no delay")?.measured;
    const tail = find(rows, name, "after the last reply")?.measured;
    out.push(
      `- **${name}:** ${ms(r.measured)} over HTTP/2, ${times(r.measured, r.floorValue)} its floor of ` +
        `${ms(r.floorValue)} (its requests by fetch, step by step: the chain's delays ${ms(depth * rtt)} and ` +
        `${ms(r.floorValue - depth * rtt)} beyond them)` +
        (tail === undefined ? "" : `; ${ms(tail)} of drawing after the last reply`) +
        (alone === undefined ? "" : `; ${ms(alone)} with no delay`) +
        ".",
    );
  }
  const h1 = rows.filter((r) => r.figure.includes("HTTP/1.1 at"));
  if (h1.length > 0)
    out.push(
      `- **HTTP/1.1** (${h1.map((r) => r.value).join(", ")}): six connections to a server, so a wave of 30 goes ` +
        `out in rounds.`,
    );
  return out;
}

function phoneNotes({ rows, phone }: NoteInput): string[] {
  // With no key timed there is nothing to take a worst of: Math.max of an empty list is -Infinity.
  // The roll mode and "NOT Ticked" notes below are skipped too.
  if (phone.filterKeys === 0) return [];
  const out = [
    `- **Filter at 4× CPU:** median ${ms(median(phone.filterSlow))} a key against ${ms(median(phone.filterSmall))} ` +
      `over 30 rows; the worst of all ${phone.filterSlowKeys.length} keys ${ms(Math.max(...phone.filterSlowKeys))}, ` +
      `the worst over 30 rows ${ms(Math.max(...phone.filterSmallKeys))}. ${phone.filterReported} of ` +
      `${phone.filterKeys} keys had an Event Timing entry (given for 16 ms or more, rounded to 8 ms); the others ` +
      `are the page's own measure of key to paint.`,
  ];
  for (const start of ["Slow phone: entering roll mode", 'Slow phone: drawing the "NOT Ticked"']) {
    const r = find(rows, start);
    if (r?.measured !== undefined && r.floorValue !== undefined)
      out.push(
        `- **${r.figure.split(" (")[0]!.replace("Slow phone: ", "")}:** ${ms(r.measured)} at 4× CPU, ` +
          `${times(r.measured, r.floorValue)} the same requests sent by fetch from the page (${ms(r.floorValue)}).`,
      );
  }
  return out;
}

function recordNotes({ rows }: NoteInput): string[] {
  const loaded = find(rows, "Slow phone: lockdown record of");
  const longest = find(rows, "Slow phone: longest task while the record loads");
  // The longest task needs only its row, not a number: its value is quoted as text, because it
  // reads "under 50 ms" when the browser reported no long task.
  if (loaded?.measured === undefined || loaded.floorValue === undefined || !longest) return [];
  const traced = find(rows, TRACED_TASKS);
  return [
    `- **Lockdown record:** ${loaded.figure.replace("Slow phone: lockdown record of ", "").replace(", loaded", "")} ` +
      `loaded in ${ms(loaded.measured)} at 4× CPU, ${times(loaded.measured, loaded.floorValue)} its requests sent by ` +
      `fetch (${ms(loaded.floorValue)}); the longest task of any load ${longest.value} (${longest.spread}).` +
      (traced ? ` In a load traced apart from these, the tasks of 50 ms or more: ${traced.value}.` : ""),
  ];
}

/**
 * The floor of these rows is one mark's request, so the ratio says how many such requests a whole
 * CONFIRM costs. The second filter is what lets the assertions in the map hold.
 */
function confirmNotes({ rows }: NoteInput): string[] {
  return rows
    .filter((r) => r.figure.startsWith("CONFIRM of a roll"))
    .filter((r) => r.measured !== undefined && r.floorValue !== undefined)
    .map(
      (r) =>
        `- **${r.figure.split(",")[0]}:** ${ms(r.measured!)}, ${times(r.measured!, r.floorValue!)} one mark's ` +
        `request (${ms(r.floorValue!)}).`,
    );
}

/** What the failed requests answered, counted: "HTTP 503 ×3, ECONNRESET ×20". */
function failures(loads: LoadRun[]): string {
  const counts = new Map<string, number>();
  for (const l of loads)
    for (const [why, n] of Object.entries(l.failures)) counts.set(why, (counts.get(why) ?? 0) + n);
  // Ticks can be missing from the database with no request having failed; the map is then empty
  // and the note says "none failed".
  return [...counts].map(([why, n]) => `${why} ×${n}`).join(", ") || "none failed";
}

function loadNotes({ loads }: NoteInput): string[] {
  if (loads.length === 0) return [];
  // Sizes stand in the order they were run, and the first one supplies the figure for a tick
  // alone.
  const sizes = [...new Set(loads.map((l) => l.teachers))];
  // The median over the runs of one size. The cast hides the field's type, so pass only keys that
  // hold numbers, not failures.
  const at = (teachers: number, key: keyof LoadRun) =>
    median(loads.filter((l) => l.teachers === teachers).map((l) => l[key] as number));
  // Summed over every run of every size: 100 expected, 98 recorded and 3 failed requests add 5.
  const lost = loads.reduce((n, l) => n + (l.expected - l.recorded) + l.failed, 0);
  return [
    `- **Lockdown load:** tick p99 ${sizes.map((t) => `${ms(at(t, "tickP99"))} at ${t} teachers`).join(", ")}; ` +
      `one tick alone (check, then tick) ${ms(at(sizes[0]!, "tickAloneMs"))}; ` +
      `${lost === 0 ? "no tick lost or failed in any run" : `${lost} ticks lost or requests failed over the runs (${failures(loads)})`}. ` +
      `The generators' own lateness (p99) is in the latencies: ticks ` +
      `${sizes.map((t) => ms(at(t, "tickSenderLateP99"))).join(", ")}, screens ` +
      `${sizes.map((t) => ms(at(t, "pollSenderLateP99"))).join(", ")}.`,
  ];
}

export function notes(input: NoteInput): string {
  // Matched on the ratio's text: "LOST" is set by the bench's row of ticks in the database, whose
  // ratio is no number.
  const over = input.rows.filter((r) => r.ratio.includes("OVER") || r.ratio === "LOST").map((r) => r.figure);
  return [
    "## Notes from this run",
    "",
    `- **The machine:** load average ${input.loadBefore.toFixed(1)} before and ${input.loadAfter.toFixed(1)} after, ` +
      `on ${input.cores} cores: whatever else ran on the machine is in these figures, which are a quiet ` +
      `machine's only when the load average stayed well under the cores.`,
    over.length === 0
      ? "- Every figure with a limit is within it."
      : `- Over their limit: ${over.join("; ")}.`,
    ...screenNotes(input),
    ...phoneNotes(input),
    ...recordNotes(input),
    ...confirmNotes(input),
    ...loadNotes(input),
    "",
  ].join("\n");
}
