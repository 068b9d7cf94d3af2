// The roll's marks through the app's outbox: rows show what waits and turn recorded (or refused) as it is sent.
import { rememberPupil } from "../outbox/app-outbox.ts";
import { markSlot } from "../outbox/entries.ts";
import type { RollMode } from "./roll-mode.ts";
import type { AttendanceRow } from "./roll-rows.ts";
import { sendMarks, settleRow, type SendResult } from "./roll-send.ts";

/** CONFIRM: the roll's marks kept and sent; every row redrawn as it now stands. */
export async function sendRoll(roll: RollMode): Promise<SendResult> {
  const rows = roll.rows.present();
  for (const row of rows) rememberPupil(row.pupilId, row.name);
  const result = await sendMarks(rows, roll.keys(), roll.deps.outbox(), roll.kept);
  for (const row of rows) roll.rows.redraw(row);
  return result;
}

/** A row just loaded shows the mark the outbox still holds for it, waiting or refused. */
export function showKept(roll: RollMode, row: AttendanceRow): void {
  rememberPupil(row.pupilId, row.name);
  const box = roll.deps.outbox();
  const slot = markSlot({ ...roll.keys(), pid: row.pupilId });
  const waiting = box.waitingFor(slot);
  const entry = waiting ?? box.failedFor(slot);
  if (!entry || entry.write.kind !== "mark") return;
  row.code = entry.write.code;
  if (entry.write.reason) row.reason = entry.write.reason;
  row.look = waiting ? "queued" : "failed";
  if (waiting) roll.kept.set(row, waiting);
  roll.rows.redraw(row);
}

/** While the roll is shown, its waiting rows turn recorded (or refused) as the outbox sends them. */
export function followOutbox(roll: RollMode): void {
  const box = roll.deps.outbox();
  roll.whenOver(
    box.subscribe(() => {
      for (const row of roll.rows.present()) if (settleRow(row, box, roll.kept)) roll.rows.redraw(row);
    }),
  );
}
