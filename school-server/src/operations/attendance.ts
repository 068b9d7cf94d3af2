// The school day, periods, codes and marks; the two attendance scripts.
import { prepared } from "../db.ts";
import type { Replies } from "../../../src/server/replies.ts";
import { isWeekend, parseRollDate } from "../dates.ts";
import {
  bad,
  HttpError,
  pupilOf,
  schoolByDb,
  teacherOf,
  timeStamp,
  today,
  ID,
  type Context,
  type PupilRow,
  type SchoolRow,
} from "./context.ts";

/**
 * Reads and records marks: one code per pupil, day and period. A date arrives as day/month/year
 * and rollDay turns it into the ISO text that days_off and marks are matched against; a period
 * arrives as its position in the school's list, from 0. recordMark runs its checks before its
 * transaction, so most refusals come before the database is touched by a write. latestOf finds a
 * day's last mark both for the lockdown screens and for todayStatus, which differ in the day they
 * ask about.
 */
function rollDay(text: string): string {
  const iso = parseRollDate(text);
  if (!iso) throw bad("the date is not a date (day/month/year)");
  return iso;
}

/**
 * Weekends are settled without a query. A weekday counts as a school day unless days_off lists it,
 * so a school with no days off stored is open Monday to Friday.
 */
function isSchoolDay(ctx: Context, school: SchoolRow, iso: string): boolean {
  if (isWeekend(iso)) return false;
  return !prepared(ctx.db, "SELECT 1 FROM days_off WHERE school_id = ? AND day = ?").get(school.id, iso);
}

export function getAttendanceSchoolDay(
  [dbasename, date]: string[],
  ctx: Context,
): Replies["getAttendanceSchoolDay"] {
  const school = schoolByDb(ctx, dbasename!);
  return isSchoolDay(ctx, school, rollDay(date!)) ? 1 : 0;
}

function periodsOf(ctx: Context, school: SchoolRow): { pname: string }[] {
  return prepared(ctx.db, "SELECT pname FROM periods WHERE school_id = ? ORDER BY position").all(
    school.id,
  ) as {
    pname: string;
  }[];
}

export function getAttendancePeriods(
  [dbasename, date]: string[],
  ctx: Context,
): Replies["getAttendancePeriods"] {
  const school = schoolByDb(ctx, dbasename!);
  // Called only to refuse a bad date: the result is dropped, as a school has the same periods on
  // each day.
  rollDay(date!);
  return periodsOf(ctx, school);
}

function codes(ctx: Context, dbasename: string, favourite: number): Replies["getAttendanceFavCodes"] {
  const school = schoolByDb(ctx, dbasename);
  return prepared(
    ctx.db,
    "SELECT code, meaning FROM codes WHERE school_id = ? AND favourite = ? ORDER BY ord",
  ).all(school.id, favourite) as { code: string; meaning: string }[];
}

export const getAttendanceFavCodes = ([dbasename]: string[], ctx: Context) => codes(ctx, dbasename!, 1);
export const getAttendanceOtherCodes = ([dbasename]: string[], ctx: Context) => codes(ctx, dbasename!, 0);

/**
 * With five periods "0" to "4" pass, while "5", "-1", "01" and "" are refused. ID is tested first
 * because Number("") is 0, a real period. The bound is a count, so stored positions must run from
 * 0 without gaps.
 */
function period(ctx: Context, school: SchoolRow, text: string): number {
  const count = periodsOf(ctx, school).length;
  if (!ID.test(text) || Number(text) >= count) throw bad("no such period");
  return Number(text);
}

export function getPupilAtt(
  [dbasename, pid, date, periodText]: string[],
  ctx: Context,
): Replies["getPupilAtt"] {
  const school = schoolByDb(ctx, dbasename!);
  const pupil = pupilOf(ctx, school, pid!);
  const row = prepared(ctx.db, "SELECT code FROM marks WHERE pupil_id = ? AND day = ? AND period = ?").get(
    pupil.id,
    rollDay(date!),
    period(ctx, school, periodText!),
  ) as { code: string } | undefined;
  // An unmarked period is one row with an empty code, not an empty list.
  return [{ code: row?.code ?? "" }];
}

/**
 * Latest means the highest period, not the newest set_at: correcting period 1 after period 4 was
 * marked leaves period 4 as the answer.
 */
function latestOf(ctx: Context, pupil: PupilRow, day: string): { code: string; period: number } | undefined {
  return prepared(
    ctx.db,
    "SELECT code, period FROM marks WHERE pupil_id = ? AND day = ? ORDER BY period DESC LIMIT 1",
  ).get(pupil.id, day) as { code: string; period: number } | undefined;
}

/** The day a running lockdown started (its away codes hold for as long as it runs), else today. */
function lockdownDay(ctx: Context, school: SchoolRow): string {
  // No ORDER BY is needed, since one_running_lockdown allows a site a single row without ended_at.
  const lockdown = prepared(
    ctx.db,
    "SELECT started_at FROM lockdowns WHERE site_id = ? AND ended_at IS NULL",
  ).get(school.site_id) as { started_at: string } | undefined;
  // marks.day is matched as exact text, so the time is cut off and the first ten characters, the
  // ISO day, are kept.
  return lockdown ? lockdown.started_at.slice(0, 10) : today(ctx);
}

/** The day's latest mark: what the lockdown screens count as on site or away. */
export function getLatestAtten([dbasename, pid]: string[], ctx: Context): Replies["getLatestAtten"] {
  const school = schoolByDb(ctx, dbasename!);
  const pupil = pupilOf(ctx, school, pid!);
  return [{ code: latestOf(ctx, pupil, lockdownDay(ctx, school))?.code ?? "" }];
}

/**
 * Asks about today even while a lockdown from an earlier day runs, unlike getLatestAtten. A mark
 * "P" meaning "Present" in a period named "Form" reads "Present (P) - Form"; a code no longer in
 * the school's list stands in for its own meaning.
 */
export function todayStatus(ctx: Context, pupil: PupilRow): string {
  const latest = latestOf(ctx, pupil, today(ctx));
  if (!latest) return "Not marked today";
  const meaning = prepared(ctx.db, "SELECT meaning FROM codes WHERE school_id = ? AND code = ?").get(
    pupil.school_id,
    latest.code,
  ) as { meaning: string } | undefined;
  const pname = prepared(ctx.db, "SELECT pname FROM periods WHERE school_id = ? AND position = ?").get(
    pupil.school_id,
    latest.period,
  ) as { pname: string } | undefined;
  return `${meaning?.meaning ?? latest.code} (${latest.code}) - ${pname?.pname ?? ""}`;
}

/** attendance_set.php and attendance_update.php: one mark, in one transaction. */
export function recordMark(
  query: Record<string, string>,
  withReason: boolean,
  ctx: Context,
): { result: string } {
  const school = schoolByDb(ctx, query.dbasename!);
  const teacher = teacherOf(ctx, school, query.tid!);
  const pupil = pupilOf(ctx, school, query.pid!);
  const day = rollDay(query.date!);
  // Compares the ISO years by the school's own clock. On the last day of December a mark for
  // January is refused, and on the first of January one for December.
  if (day.slice(0, 4) !== today(ctx).slice(0, 4)) throw bad("marks are kept for this year only");
  if (!isSchoolDay(ctx, school, day)) throw bad("there is no school on that day");
  const p = period(ctx, school, query.period!);
  const code = query.code!;
  if (!prepared(ctx.db, "SELECT 1 FROM codes WHERE school_id = ? AND code = ?").get(school.id, code))
    throw bad("not one of the school's codes");
  let reason: string | null = null;
  if (withReason) {
    if (!/^[1-7]$/.test(query.reason ?? "")) throw bad("the change reason must be 1 to 7");
    reason = query.reason!;
  }
  // The function runs synchronously, so no other request in this process comes between the read
  // and the write. A throw inside rolls back and reaches the caller.
  ctx.db.transaction(() => {
    if (!withReason) {
      // A first mark only: the same again is a resend; another code is a change, which needs a reason.
      const stored = prepared(
        ctx.db,
        "SELECT code FROM marks WHERE pupil_id = ? AND day = ? AND period = ?",
      ).get(pupil.id, day, p) as { code: string } | undefined;
      // Leaves only the transaction: recordMark still answers "ok", and the stored teacher and
      // time stay those of the first send.
      if (stored?.code === code) return;
      if (stored) throw new HttpError(409, "a mark is already recorded: a change needs a reason");
    }
    // Without a reason, no row exists by now, so this inserts. With one, it inserts or overwrites;
    // an overwrite replaces the code, reason, teacher and time together, and the earlier mark is
    // not kept.
    prepared(
      ctx.db,
      `INSERT INTO marks (pupil_id, day, period, code, reason, set_by, set_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (pupil_id, day, period) DO UPDATE SET code = excluded.code, reason = excluded.reason, set_by = excluded.set_by, set_at = excluded.set_at`,
    ).run(pupil.id, day, p, code, reason, teacher.id, timeStamp(ctx));
  })();
  return { result: "ok" };
}
