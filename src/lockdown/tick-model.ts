// The lockdown's ticks as plain data: each listed pupil's tick as this phone knows it, and "My Pupils" in order.
// Rows are drawn from it and every count is read from it, so a row not drawn (a long list) still counts.
import type { Entry } from "../outbox/entries.ts";
import type { PupilSummary } from "../server/replies.ts";

/** What this phone knows of a pupil's tick. */
export type TickStatus =
  | { kind: "loading" }
  /** The status did not load: the row offers a retry and the box may still be tapped. */
  | { kind: "failed" }
  | { kind: "loaded"; ticked: boolean; code: string; teacher: string; location: string }
  /** Set by a tap on this phone: this teacher's, recorded or waiting to be. */
  | { kind: "tapped"; ticked: boolean; code: string };

export interface PupilTick {
  readonly pupil: PupilSummary;
  status: TickStatus;
  /** A tap the outbox holds and has not yet sent. */
  waiting: boolean;
  /** The outbox entry of that tap, once kept. */
  entry?: Entry;
  /** Why the last tap was not recorded; empty when nothing was refused. */
  refused: string;
}

/** Who has a pupil: this teacher, another teacher, nobody, or not known (status not loaded). */
export type Who = "me" | "other" | "none" | "unknown";

export function isTicked(status: TickStatus): boolean {
  return (status.kind === "loaded" || status.kind === "tapped") && status.ticked;
}

export function codeOf(status: TickStatus): string {
  return status.kind === "loaded" || status.kind === "tapped" ? status.code : "";
}

/** The teacher named on the tick: a tap here is this teacher's; a loaded tick with no teacher named is too. */
export function tickTeacher(status: TickStatus, me: string): string {
  if (!isTicked(status)) return "";
  return status.kind === "loaded" ? status.teacher : me;
}

export function whoHas(status: TickStatus, me: string): Who {
  if (status.kind === "loading" || status.kind === "failed") return "unknown";
  if (!status.ticked) return "none";
  const teacher = tickTeacher(status, me);
  return teacher === "" || teacher === me ? "me" : "other";
}

export class TickModel {
  /** Every pupil listed while the screen is shown, by pupil id: one state however many lists show them. */
  readonly pupils = new Map<string, PupilTick>();
  /** "My Pupils" by pupil id, in the group's order. */
  mine: string[] = [];

  /** The pupil's state, made (loading) the first time a list names them. */
  add(pupil: PupilSummary, pupilId: string): PupilTick {
    let tick = this.pupils.get(pupilId);
    if (!tick) {
      tick = { pupil, status: { kind: "loading" }, waiting: false, refused: "" };
      this.pupils.set(pupilId, tick);
    }
    return tick;
  }

  /** Each of "My Pupils" once, with their state. */
  minePupils(): [string, PupilTick][] {
    return [...new Set(this.mine)].map((pid) => [pid, this.pupils.get(pid)!]);
  }
}

export interface MineCounts {
  withYou: number;
  withOthers: number;
  waiting: number;
  all: number;
}

/** The banner's counts of "My Pupils"; isWaiting says whether the outbox still holds a tap for the pupil. */
export function mineCounts(model: TickModel, me: string, isWaiting: (pid: string) => boolean): MineCounts {
  const counts = { withYou: 0, withOthers: 0, waiting: 0, all: 0 };
  for (const [pid, tick] of model.minePupils()) {
    counts.all++;
    const who = whoHas(tick.status, me);
    if (isWaiting(pid)) counts.waiting++;
    else if (who === "me") counts.withYou++;
    else if (who === "other") counts.withOthers++;
  }
  return counts;
}
