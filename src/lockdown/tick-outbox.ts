// Ticks through the outbox: a tap is kept on the phone at once, shown waiting, and turns recorded when sent.
import { appOutbox, rememberPupil } from "../outbox/app-outbox.ts";
import { tickSlot } from "../outbox/entries.ts";
import type { Screen } from "../platform/screen.ts";
import { text } from "../server/read.ts";
import { codeOf, type PupilTick, type TickModel } from "./tick-model.ts";

/** Where ticks go: the lockdown, its site (to check it still runs), the teacher and where they are. */
export interface TickKeys {
  eid: string;
  siteId: string;
  db: string;
  tid: string;
  location: string;
}

/** The pupil as the teacher wants them, waiting until the server has it. */
function setWaiting(tick: PupilTick, ticked: boolean): void {
  tick.status = { kind: "tapped", ticked, code: codeOf(tick.status) };
  tick.waiting = true;
  tick.refused = "";
}

/** A tap, kept in the outbox and sent; shown is called once the pupil's state has changed. */
export async function queueTick(
  tick: PupilTick,
  pid: string,
  keys: TickKeys,
  want: boolean,
  shown: () => void,
): Promise<void> {
  rememberPupil(pid, text(tick.pupil.name));
  setWaiting(tick, want);
  tick.entry = undefined;
  shown();
  const outbox = appOutbox();
  // Taps are kept in the order made: the last kept is the one to follow.
  tick.entry = await outbox.put({ kind: "tick", ...keys, pid, tick: want ? "1" : "0" });
  void outbox.flush();
}

/** Whether the outbox still holds a tap of this lockdown for the pupil. */
export function tickWaiting(eid: string, pid: string): boolean {
  return appOutbox().waitingFor(tickSlot({ eid, pid })) !== undefined;
}

/** A pupil whose status just loaded shows the tick the outbox still holds for them. */
export function takeKeptTick(tick: PupilTick, eid: string, pid: string): void {
  const entry = appOutbox().waitingFor(tickSlot({ eid, pid }));
  if (entry?.write.kind !== "tick") return;
  setWaiting(tick, entry.write.tick === "1");
  tick.entry = entry;
}

/** Follows one waiting tap to its end: done when the server has it, refused when the school refused it. */
function settle(tick: PupilTick): "waiting" | "done" | "refused" {
  const entry = tick.entry;
  if (!tick.waiting || !entry || entry.write.kind !== "tick") return "waiting";
  const outbox = appOutbox();
  const status = outbox.statusOf(entry);
  // A newer tap on the pupil is the one to follow; it is set once kept.
  if (status === "waiting" || status === "replaced") return "waiting";
  tick.waiting = false;
  tick.entry = undefined;
  const ticked = entry.write.tick === "1";
  const code = codeOf(tick.status);
  if (status === "done") {
    tick.status = { kind: "tapped", ticked, code };
    return "done";
  }
  tick.status = { kind: "tapped", ticked: !ticked, code };
  tick.refused = outbox.failedFor(entry.slot)?.why ?? "refused";
  return "refused";
}

/** While the lockdown screen is shown, its waiting taps turn recorded (or back) as the outbox sends them. */
export function followTicks(
  screen: Screen,
  model: TickModel,
  on: { settled: (pid: string) => void; changed: () => void; refused: () => void },
): void {
  const stop = appOutbox().subscribe(() => {
    let refused = false;
    for (const [pid, tick] of model.pupils) {
      const outcome = settle(tick);
      if (outcome !== "waiting") on.settled(pid);
      refused ||= outcome === "refused";
    }
    on.changed();
    if (refused) on.refused();
  });
  screen.whenLeft(stop);
}
