// The roll's marks through the app's outbox: rows show what waits and turn recorded (or refused) as it is sent.
import { appOutbox, rememberPupil } from "../outbox/app-outbox.ts";
import { markSlot, type Entry } from "../outbox/entries.ts";
import type { Screen } from "../platform/screen.ts";
import { presentRows, redraw, rollState, type AttendanceRow, type RollState } from "./roll-rows.ts";
import { sendMarks, settleRow, type RollKeys, type SendResult } from "./roll-send.ts";

/** The outbox entries of the rows shown, by row. */
const kept = new WeakMap<AttendanceRow, Entry>();

/** CONFIRM: the roll's marks kept and sent; every row redrawn as it now stands. */
export async function sendRoll(state: RollState, keys: RollKeys): Promise<SendResult> {
  const rows = presentRows(state);
  for (const row of rows) rememberPupil(row.pid, row.name);
  const result = await sendMarks(rows, keys, appOutbox(), kept);
  for (const row of rows) redraw(state, row);
  return result;
}

/** A row just loaded shows the mark the outbox still holds for it, waiting or refused. */
export function showKept(state: RollState, row: AttendanceRow, keys: RollKeys): void {
  rememberPupil(row.pid, row.name);
  const box = appOutbox();
  const slot = markSlot({ ...keys, pid: row.pid });
  const waiting = box.waitingFor(slot);
  const entry = waiting ?? box.failedFor(slot);
  if (!entry || entry.write.kind !== "mark") return;
  row.code = entry.write.code;
  if (entry.write.reason) row.reason = entry.write.reason;
  row.look = waiting ? "queued" : "failed";
  if (waiting) kept.set(row, waiting);
  redraw(state, row);
}

const following = new WeakSet<HTMLElement>();

/** While the roll is shown, its waiting rows turn recorded (or refused) as the outbox sends them. */
export function followOutbox(screen: Screen): void {
  if (following.has(screen.root)) return;
  following.add(screen.root);
  const stop = appOutbox().subscribe(() => {
    if (!screen.scope.live) return stop();
    const state = rollState(screen);
    for (const row of presentRows(state)) if (settleRow(row, appOutbox(), kept)) redraw(state, row);
  });
}
