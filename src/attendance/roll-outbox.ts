// The roll's marks through the outbox: CONFIRM keeps them first, rows show what waits and turn recorded when sent.
import { appOutbox, rememberPupil } from "../outbox/app-outbox.ts";
import { markSlot, type Entry, type Write } from "../outbox/entries.ts";
import type { Screen } from "../platform/screen.ts";
import { presentRows, redraw, rollState, type AttendanceRow, type RollState } from "./roll-rows.ts";

/** Where the roll's marks go: the database, date and period shown, and the teacher marking. */
export interface RollKeys {
  db: string;
  date: string;
  period: string;
  periodName: string;
  tid: string;
}

/** The outbox entries of the rows shown, by row. */
const kept = new WeakMap<AttendanceRow, Entry>();

export interface RollSend {
  recorded: AttendanceRow[];
  waiting: AttendanceRow[];
  refused: { row: AttendanceRow; why: string }[];
}

function markWrite(keys: RollKeys, row: AttendanceRow, kind: "set" | "update"): Write {
  const reason = kind === "update" ? row.reason : undefined;
  return { kind: "mark", ...keys, pid: row.pid, code: row.code, ...(reason ? { reason } : {}) };
}

function settle(state: RollState, row: AttendanceRow): void {
  const entry = kept.get(row);
  if (!entry) return;
  const status = appOutbox().statusOf(entry);
  if (status === "waiting" || status === "replaced") return;
  kept.delete(row);
  // Tapped again since: the row shows the teacher's newer mark, for the next CONFIRM.
  if (row.look !== "queued") return;
  if (status === "done") {
    row.ori_code = row.code;
    row.look = "stored";
    delete row.reason;
  } else row.look = "failed";
  redraw(state, row);
}

/** Keeps every mark in the outbox (the rows show them waiting), then sends; resolves with how each ended. */
export async function sendMarks(
  state: RollState,
  keys: RollKeys,
  marks: { row: AttendanceRow; kind: "set" | "update" }[],
): Promise<RollSend> {
  const box = appOutbox();
  const entries: [AttendanceRow, Entry][] = [];
  for (const { row, kind } of marks) {
    rememberPupil(row.pid, row.name);
    const entry = await box.put(markWrite(keys, row, kind));
    kept.set(row, entry);
    row.look = "queued";
    redraw(state, row);
    entries.push([row, entry]);
  }
  await box.flush();
  const result: RollSend = { recorded: [], waiting: [], refused: [] };
  for (const [row, entry] of entries) {
    const status = box.statusOf(entry);
    if (status === "done") result.recorded.push(row);
    else if (status === "failed") result.refused.push({ row, why: box.failedFor(entry.slot)?.why ?? "" });
    settle(state, row);
  }
  // Marks of an earlier CONFIRM may still wait: the roll is not all recorded until they are too.
  result.waiting = presentRows(state).filter((row) => row.look === "queued");
  return result;
}

/** A row just loaded shows the mark the outbox still holds for it, waiting or refused. */
export function showKept(state: RollState, row: AttendanceRow, keys: RollKeys): void {
  rememberPupil(row.pid, row.name);
  const box = appOutbox();
  const slot = markSlot({ ...keys, pid: row.pid });
  const waiting = box.waitingFor(slot);
  const failed = box.failedFor(slot);
  const entry = waiting ?? failed;
  if (!entry || entry.write.kind !== "mark") return;
  row.code = entry.write.code;
  if (entry.write.reason) row.reason = entry.write.reason;
  row.look = waiting ? "queued" : "failed";
  if (waiting) kept.set(row, waiting);
  redraw(state, row);
}

/** While the roll is shown, its waiting rows turn recorded (or refused) as the outbox sends them. */
const following = new WeakSet<HTMLElement>();

export function followOutbox(screen: Screen): void {
  if (following.has(screen.root)) return;
  following.add(screen.root);
  const stop = appOutbox().subscribe(() => {
    if (!screen.scope.live) return stop();
    const state = rollState(screen);
    for (const row of presentRows(state)) settle(state, row);
  });
}
