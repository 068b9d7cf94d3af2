// Ticks through the outbox: a tap is kept on the phone at once, shown waiting, and turns recorded when sent.
import { appOutbox, rememberPupil } from "../outbox/app-outbox.ts";
import { tickSlot, type Entry } from "../outbox/entries.ts";
import type { Screen } from "../platform/screen.ts";
import type { MineTick } from "./lockdown-state.ts";

/** Where ticks go: the lockdown, its site (to check it still runs), the teacher and where they are. */
export interface TickKeys {
  eid: string;
  siteId: string;
  db: string;
  tid: string;
  location: string;
}

export type DrawTick = (box: HTMLElement, ticked: boolean) => void;

/** The outbox entry each waiting box stands for. */
const queued = new WeakMap<HTMLElement, Entry>();

const noteOf = (box: HTMLElement) => box.closest(".row")?.querySelector<HTMLElement>(".row-note");
const nameOf = (box: HTMLElement) => box.closest(".row")?.querySelector(".row-name")?.textContent ?? "pupil";

function setNote(box: HTMLElement, text: string, tone: "waiting-note" | "error-text" | "" = ""): void {
  const note = noteOf(box);
  if (!note) return;
  note.textContent = text;
  note.className = `row-note ${tone}`.trim();
}

/** The box as the teacher wants it, with the clock mark, until the server has it. */
function drawWaiting(box: HTMLElement, ticked: boolean, draw: DrawTick): void {
  draw(box, ticked);
  box.classList.add("queued");
  box.setAttribute("aria-label", `${nameOf(box)}: ${ticked ? "ticked" : "not ticked"}, waiting to send`);
  setNote(box, "waiting to send", "waiting-note");
}

/** True when the box shows a tick, recorded or waiting. */
export const showsTicked = (box: HTMLElement) => box.classList.contains("ticked");

/** A tap (by default the opposite of what the box shows), kept in the outbox and sent. */
export async function queueTick(
  box: HTMLElement,
  keys: TickKeys,
  draw: DrawTick,
  want = !showsTicked(box),
): Promise<void> {
  const pid = box.dataset.pid ?? "";
  rememberPupil(pid, nameOf(box));
  drawWaiting(box, want, draw);
  const outbox = appOutbox();
  queued.set(box, await outbox.put({ kind: "tick", ...keys, pid, tick: want ? "1" : "0" }));
  void outbox.flush();
}

/** A row just loaded shows the tick the outbox still holds for it. */
export function showKeptTick(box: HTMLElement, eid: string, draw: DrawTick): void {
  const entry = appOutbox().waitingFor(tickSlot({ eid, pid: box.dataset.pid ?? "" }));
  if (entry?.write.kind !== "tick") return;
  queued.set(box, entry);
  drawWaiting(box, entry.write.tick === "1", draw);
}

/** Follows one waiting box to its end; true when the school refused it. */
function settle(box: HTMLElement, draw: DrawTick): boolean {
  const entry = queued.get(box);
  if (!entry || entry.write.kind !== "tick") return false;
  const outbox = appOutbox();
  const status = outbox.statusOf(entry);
  // A newer tap on the box is the one to follow; it is set once kept.
  if (status === "waiting" || status === "replaced") return false;
  queued.delete(box);
  box.classList.remove("queued");
  const ticked = entry.write.tick === "1";
  if (status === "done") {
    draw(box, ticked);
    setNote(box, "");
    return false;
  }
  draw(box, !ticked);
  setNote(box, `NOT recorded (${outbox.failedFor(entry.slot)?.why ?? "refused"})`, "error-text");
  return true;
}

/** While the lockdown screen is shown, its waiting boxes turn recorded (or back) as the outbox sends them. */
export function followTicks(
  screen: Screen,
  draw: DrawTick,
  on: { changed: () => void; refused: () => void },
): void {
  const stop = appOutbox().subscribe(() => {
    const boxes = [...screen.root.querySelectorAll<HTMLElement>(".rollm_check.queued")];
    const refused = boxes.filter((box) => settle(box, draw));
    on.changed();
    if (refused.length > 0) on.refused();
  });
  screen.whenLeft(stop);
}

/** The banner's counts of "My Pupils": ticks here the server has, ticks by others, and taps still waiting. */
export function mineCounts(
  mine: ReadonlyMap<string, MineTick>,
  eid: string,
): { withYou: number; withOthers: number; waiting: number; all: number } {
  const outbox = appOutbox();
  let withYou = 0;
  let withOthers = 0;
  let waiting = 0;
  for (const [pid, who] of mine) {
    if (outbox.waitingFor(tickSlot({ eid, pid }))) waiting++;
    else if (who === "me") withYou++;
    else if (who === "other") withOthers++;
  }
  return { withYou, withOthers, waiting, all: mine.size };
}
