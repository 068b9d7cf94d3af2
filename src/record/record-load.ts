// The record's per-row reads: one pupil's tick and code, one teacher's count and place, each in the background.
import { call } from "../server/operations.ts";
import { flag, num, text } from "../server/read.ts";
import type { PupilEntry, TeacherEntry } from "./record-model.ts";

/** Waves show their own progress line, so their reads leave the busy overlay down. */
const background = { quiet: true } as const;

/**
 * The report's tick of a pupil, when the report is of this lockdown (the running one) and says it; a report
 * without the field leaves the tick to be asked for.
 */
export function reportedTick(row: {
  tick?: unknown;
  ttime?: unknown;
  teacher?: unknown;
  tlocation?: unknown;
}) {
  if (row.tick === undefined || row.tick === null) return undefined;
  return {
    ticked: flag(row.tick),
    time: text(row.ttime),
    teacher: text(row.teacher),
    place: text(row.tlocation),
  };
}

/**
 * The pupil's tick in this lockdown (unless the report gave it), then (when not ticked) the latest attendance
 * code; never throws.
 */
export async function loadPupil(eid: string, p: PupilEntry, db: string): Promise<void> {
  p.failed = undefined;
  let got = p.tick !== undefined;
  if (!got)
    await call(
      "getPupilEm",
      [eid, p.id, db],
      (reply) => {
        const em = Array.isArray(reply) ? reply[0] : undefined;
        if (!em) return;
        got = true;
        p.tick = {
          ticked: flag(em.tick),
          time: text(em.time),
          teacher: text(em.teacher),
          place: text(em.location),
        };
      },
      background,
    );
  if (!got) return void (p.failed = "tick");
  if (p.tick!.ticked) return;
  got = false;
  await call(
    "getLatestAtten",
    [db, p.id],
    (reply) => {
      const latest = Array.isArray(reply) ? reply[0] : undefined;
      if (!latest) return;
      got = true;
      p.code = text(latest.code);
    },
    background,
  );
  if (!got) p.failed = "code";
}

export async function loadTeacher(eid: string, t: TeacherEntry, db: string): Promise<void> {
  // Loading until the answer says otherwise: a row drawn meanwhile must not say the count failed.
  t.failed = false;
  let got = false;
  await call(
    "getNumPupilTeacher",
    [eid, t.id, db],
    (reply) => {
      const n = Array.isArray(reply) ? reply[0] : undefined;
      if (!n) return;
      got = true;
      t.count = num(n.num);
      t.place = text(n.loc);
    },
    background,
  );
  if (!got) t.failed = true;
}
