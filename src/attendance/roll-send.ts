// Sending the roll: each new or changed mark kept in the outbox, then sent; a mark is the server's only once recorded.
import type { Entry, Write } from "../outbox/entries.ts";
import type { Outbox } from "../outbox/outbox.ts";
import type { AttendanceRow } from "./roll-rows.ts";

/** What CONFIRM sends for a row: a new mark, a changed one with its reason, or nothing (also when the outbox has it). */
export function requestFor(row: AttendanceRow): "set" | "update" | null {
  if (row.code === "" || row.look === "queued" || row.look === "failed") return null;
  if (row.ori_code === "") return "set";
  if (row.code !== row.ori_code && row.reason) return "update";
  return null;
}

/** Where the roll's marks go: the database, date and period shown, and the teacher marking. */
export interface RollKeys {
  db: string;
  date: string;
  period: string;
  periodName: string;
  tid: string;
}

export interface SendResult {
  recorded: AttendanceRow[];
  /** Every row of the roll whose mark the outbox still holds, from this send or an earlier one. */
  waiting: AttendanceRow[];
  refused: { row: AttendanceRow; why: string }[];
}

function markWrite(keys: RollKeys, row: AttendanceRow, kind: "set" | "update"): Write {
  const reason = kind === "update" ? row.reason : undefined;
  return { kind: "mark", ...keys, pid: row.pupilId, code: row.code, ...(reason ? { reason } : {}) };
}

/**
 * Brings a row whose mark the outbox held up to date: recorded, it becomes a stored mark; refused, it says so.
 * Returns how it stands, or undefined when the outbox holds nothing of it.
 */
export function settleRow(
  row: AttendanceRow,
  outbox: Outbox,
  kept: WeakMap<AttendanceRow, Entry>,
): "waiting" | "failed" | "done" | undefined {
  const entry = kept.get(row);
  if (!entry) return undefined;
  const status = outbox.statusOf(entry);
  if (status === "waiting" || status === "replaced") return "waiting";
  kept.delete(row);
  // Tapped again since: the row shows the teacher's newer mark, for the next CONFIRM.
  if (row.look !== "queued") return status;
  if (status === "done") {
    row.ori_code = row.code;
    row.look = "stored";
    delete row.reason;
  } else row.look = "failed";
  return status;
}

/** Keeps every row's new or changed mark in the outbox (the row now waits), sends what waits, and says how each ended. */
export async function sendMarks(
  rows: AttendanceRow[],
  keys: RollKeys,
  outbox: Outbox,
  kept: WeakMap<AttendanceRow, Entry>,
): Promise<SendResult> {
  const sent = new Map<AttendanceRow, Entry>();
  for (const row of rows) {
    const kind = requestFor(row);
    if (!kind) continue;
    const entry = await outbox.put(markWrite(keys, row, kind));
    kept.set(row, entry);
    sent.set(row, entry);
    row.look = "queued";
  }
  await outbox.flush();
  for (const row of rows) settleRow(row, outbox, kept);
  // This send's own entries tell how it went, whoever brought the rows up to date.
  const result: SendResult = { recorded: [], waiting: [], refused: [] };
  for (const [row, entry] of sent) {
    const status = outbox.statusOf(entry);
    if (status === "done") result.recorded.push(row);
    if (status === "failed") result.refused.push({ row, why: outbox.failedFor(entry.slot)?.why ?? "" });
  }
  result.waiting = rows.filter((row) => row.look === "queued");
  return result;
}
