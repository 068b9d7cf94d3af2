// Sending the roll: one request per new or changed mark; a mark becomes the server's only once its request succeeded.
import type { AttendanceMark, Value } from "../server/operations.ts";
import type { AttendanceRow } from "./roll-rows.ts";

/** What CONFIRM sends for a row: a new mark, a changed one with its reason, or nothing. */
export function requestFor(row: AttendanceRow): "set" | "update" | null {
  if (row.code === "") return null;
  if (row.ori_code === "") return "set";
  if (row.code !== row.ori_code && row.reason) return "update";
  return null;
}

/** The marks' keys shared by every row of the roll. */
export interface RollKeys {
  dbasename: Value;
  date: Value;
  tid: Value;
  period: Value;
}

/** Sends one mark; true once the server has answered it. */
export type SendMark = (mark: AttendanceMark) => Promise<boolean>;

export interface SendResult {
  recorded: AttendanceRow[];
  failed: AttendanceRow[];
}

/**
 * Sends every row's mark at once. A recorded row becomes a stored mark (its code is the server's now); a failed one
 * keeps its code, look and reason, so the next send sends it, and only it, again.
 */
export async function sendMarks(rows: AttendanceRow[], keys: RollKeys, send: SendMark): Promise<SendResult> {
  const sends = rows.flatMap((row) => {
    const kind = requestFor(row);
    if (!kind) return [];
    const code = row.code;
    const reason = kind === "update" ? row.reason : undefined;
    return [{ row, code, handle: send({ ...keys, pid: row.pupilId, code, reason }) }];
  });
  const results = await Promise.all(sends.map((s) => s.handle));
  const result: SendResult = { recorded: [], failed: [] };
  for (const [i, { row, code }] of sends.entries()) {
    if (!results[i]) {
      result.failed.push(row);
      continue;
    }
    row.ori_code = code;
    row.code = code;
    row.look = "stored";
    delete row.reason;
    result.recorded.push(row);
  }
  return result;
}
