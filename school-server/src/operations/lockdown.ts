// Lockdowns: start, check, ticks, locations, reports and stand-down.
import { prepared } from "../db.ts";
import type { Replies } from "../../../src/server/replies.ts";
import { parseLockdownId, randomLockdownId } from "../crypto.ts";
import { mapInParts, ROWS_A_PART } from "../in-parts.ts";
import { reportRows, tickChanged, ticksChanged, type ReportRow } from "./lockdown-report.ts";
import {
  bad,
  containsPattern,
  searchWords,
  displayName,
  photoUrl,
  pupilOf,
  schoolByDb,
  schoolBySite,
  teacherName,
  teacherOf,
  timeStamp,
  type Context,
  type SchoolRow,
} from "./context.ts";

/**
 * An empty ended_at is what marks a lockdown as running; nothing else in the row says so. A
 * lockdown belongs to a school through site_id, so ownership is compared on that and not on the
 * school's numeric id.
 */
interface LockdownRow {
  id: number;
  site_id: string;
  started_by: number;
  reason: string;
  started_at: string;
  ended_at: string | null;
}

/**
 * Undefined means that no lockdown runs at the site; callers turn that into an id of 0. An ended
 * lockdown is not found here, only through its id.
 */
function running(ctx: Context, siteId: string): LockdownRow | undefined {
  return prepared(ctx.db, "SELECT * FROM lockdowns WHERE site_id = ? AND ended_at IS NULL").get(siteId) as
    LockdownRow | undefined;
}

/**
 * Text that does not parse as an id and an id with no row are refused with different messages.
 * Ended lockdowns are found too, which lets getPupilEm and getNumPupilTeacher still answer after
 * the stand-down.
 */
function lockdownById(ctx: Context, text: string): LockdownRow {
  const id = parseLockdownId(text);
  if (id === undefined) throw bad("the lockdown id is not an id");
  const row = prepared(ctx.db, "SELECT * FROM lockdowns WHERE id = ?").get(id) as LockdownRow | undefined;
  if (!row) throw bad("no such lockdown");
  return row;
}

/**
 * The two operations that write ticks and locations, rollmark and updateElLoc, come through here,
 * so a lockdown's record stops changing through them once it has ended.
 */
function runningById(ctx: Context, text: string): LockdownRow {
  const row = lockdownById(ctx, text);
  if (row.ended_at) throw bad("that lockdown is not running");
  return row;
}

/**
 * Writers are given only a lockdown id. The school is derived from it, and the teacher and pupil
 * are then looked up within that school.
 */
function schoolOfLockdown(ctx: Context, lockdown: LockdownRow) {
  return schoolBySite(ctx, lockdown.site_id);
}

/** The lockdown the id names, refused when it is another school's. */
function lockdownOfSchool(ctx: Context, text: string, school: SchoolRow): LockdownRow {
  const lockdown = lockdownById(ctx, text);
  if (lockdown.site_id !== school.site_id) throw bad("that lockdown is not this school's");
  return lockdown;
}

/**
 * With nothing running the answer is still one row, with eid "0", blank texts and no started key
 * at all. A caller has to test eid, not the length of the list.
 */
export function em_init_check([siteId]: string[], ctx: Context): Replies["em_init_check"] {
  const school = schoolBySite(ctx, siteId!);
  const row = running(ctx, school.site_id);
  return [
    row
      ? { eid: String(row.id), tid: String(row.started_by), reason: row.reason, started: row.started_at }
      : { eid: "0", tid: "", reason: "" },
  ];
}

export function getEl([siteId]: string[], ctx: Context): Replies["getEl"] {
  const school = schoolBySite(ctx, siteId!);
  return [{ eid: String(running(ctx, school.site_id)?.id ?? 0) }];
}

/** A second start while one runs answers the running lockdown: there is one per site at a time. */
export function init_emergency([siteId, tid, reason]: string[], ctx: Context): Replies["init_emergency"] {
  // An empty reason is refused before the running lockdown is looked for, so a second start needs
  // a reason too, although the running lockdown keeps its own.
  const school = schoolBySite(ctx, siteId!);
  const teacher = teacherOf(ctx, school, tid!);
  if (reason === "") throw bad("a lockdown needs a reason");
  // The look for a running lockdown and the insert are one transaction, which yields either the id
  // already running or the id just inserted.
  const id = ctx.db.transaction(() => {
    const existing = running(ctx, school.site_id);
    if (existing) return existing.id;
    // A random id: the stand-down and the ticks carry nothing else, so it must not be guessed.
    const insert = prepared(
      ctx.db,
      "INSERT OR IGNORE INTO lockdowns (id, site_id, started_by, reason, started_at) VALUES (?, ?, ?, ?, ?)",
    );
    // INSERT OR IGNORE turns a clash with an existing id into zero changed rows instead of an
    // error. The loop then draws another id and tries again, and leaves only when one row went in.
    for (;;) {
      const id = randomLockdownId();
      if (insert.run(id, school.site_id, teacher.id, reason, timeStamp(ctx)).changes === 1) return id;
    }
  })();
  return [{ id: String(id) }];
}

/**
 * Standing down twice is harmless: the second call finds ended_at set, leaves the first time as it
 * was and still answers done.
 */
export function el_deact([eid]: string[], ctx: Context): Replies["el_deact"] {
  const lockdown = lockdownById(ctx, eid!);
  if (!lockdown.ended_at)
    prepared(ctx.db, "UPDATE lockdowns SET ended_at = ? WHERE id = ?").run(timeStamp(ctx), lockdown.id);
  return [{ done: 1 }];
}

interface TickRow {
  tick: number;
  at: string;
  location: string;
  first_name: string;
  surname: string;
}

/**
 * Undefined means the pupil has no row for this lockdown. A tick that was taken back keeps its row
 * with tick 0, so it does come back from here.
 */
function tickOf(ctx: Context, lockdownId: number, pupilId: number): TickRow | undefined {
  return prepared(
    ctx.db,
    "SELECT t.tick, t.at, t.location, s.first_name, s.surname FROM lockdown_ticks t JOIN staff s ON s.id = t.teacher_id WHERE t.lockdown_id = ? AND t.pupil_id = ?",
  ).get(lockdownId, pupilId) as TickRow | undefined;
}

/**
 * The pupil is looked up before the empty eid is answered. For a tick taken back, the answer has
 * tick "0" but still gives the time, place and teacher of that last change, where getElReport
 * blanks them.
 */
export function getPupilEm([eid, pid, dbasename]: string[], ctx: Context): Replies["getPupilEm"] {
  const school = schoolByDb(ctx, dbasename!);
  const pupil = pupilOf(ctx, school, pid!);
  const notTicked = [{ tick: "0", time: "", location: "", teacher: "" }];
  if (eid === "") return notTicked;
  const lockdown = lockdownOfSchool(ctx, eid!, school);
  const tick = tickOf(ctx, lockdown.id, pupil.id);
  if (!tick) return notTicked;
  return [
    {
      tick: String(tick.tick),
      time: tick.at,
      location: tick.location,
      teacher: teacherName(tick),
    },
  ];
}

/**
 * There is one row per lockdown and pupil. A later call overwrites the flag, teacher, time and
 * location together, so the row shows the last teacher who marked the pupil, and taking a tick
 * back is an update to 0, not a delete.
 */
export function rollmark([eid, tid, pid, flag, location]: string[], ctx: Context): Replies["rollmark"] {
  const lockdown = runningById(ctx, eid!);
  const school = schoolOfLockdown(ctx, lockdown);
  const teacher = teacherOf(ctx, school, tid!);
  const pupil = pupilOf(ctx, school, pid!);
  // The flag is compared as text before Number sees it, because Number("") is 0 and a blank flag
  // would otherwise pass as an untick.
  if (flag !== "0" && flag !== "1") throw bad("the tick flag must be 0 or 1");
  prepared(
    ctx.db,
    `INSERT INTO lockdown_ticks (lockdown_id, pupil_id, tick, teacher_id, at, location) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (lockdown_id, pupil_id) DO UPDATE SET tick = excluded.tick, teacher_id = excluded.teacher_id, at = excluded.at, location = excluded.location`,
  ).run(lockdown.id, pupil.id, Number(flag), teacher.id, timeStamp(ctx), location);
  // This comes after the write and only marks the pupil as stale; the row is read again at the
  // next report. Without it a kept report would go on showing the old tick.
  tickChanged(ctx.db, lockdown.id, pupil.id);
  return [{ error: "0" }];
}

/**
 * The location is stored in two places: in lockdown_locations, which works even for a teacher who
 * has ticked nobody, and on the tick rows, which the reports read.
 */
export function updateElLoc([eid, tid, location]: string[], ctx: Context): Replies["updateElLoc"] {
  const lockdown = runningById(ctx, eid!);
  const teacher = teacherOf(ctx, schoolOfLockdown(ctx, lockdown), tid!);
  ctx.db.transaction(() => {
    prepared(
      ctx.db,
      "INSERT INTO lockdown_locations (lockdown_id, teacher_id, location) VALUES (?, ?, ?) ON CONFLICT (lockdown_id, teacher_id) DO UPDATE SET location = excluded.location",
    ).run(lockdown.id, teacher.id, location);
    // This moves each row the teacher was the last to mark, including those with tick 0. Pupils
    // since marked by another teacher stay where that teacher put them.
    prepared(ctx.db, "UPDATE lockdown_ticks SET location = ? WHERE lockdown_id = ? AND teacher_id = ?").run(
      location,
      lockdown.id,
      teacher.id,
    );
  })();
  // The update may have touched many pupils whose ids are not known here, so the whole kept report
  // is dropped, once the transaction has gone through.
  ticksChanged(ctx.db, lockdown.id);
  return [{ done: 1 }];
}

/**
 * Both identifiers must lead to the same school. Group "none" with term "none" lists everyone,
 * "none" with another term searches by name, and "0" or "1" filters by tick and ignores the term.
 * Large results come back as a promise, small ones directly.
 */
export function getElReport(
  [siteId, dbasename, group, term]: string[],
  ctx: Context,
): Replies["getElReport"] | Promise<Replies["getElReport"]> {
  const school = schoolByDb(ctx, dbasename!);
  if (schoolBySite(ctx, siteId!).id !== school.id)
    throw bad("the site and the database are of different schools");
  if (!["none", "0", "1"].includes(group!)) throw bad("the report group must be none, 0 or 1");
  // With no lockdown running the id is 0, and the pupils are still listed, because the ticks are
  // joined with LEFT JOIN.
  const lockdownId = running(ctx, school.site_id)?.id ?? 0;
  let rows: ReportRow[];
  // "none" as the term of the "none" group asks for every pupil of the school (the lockdown record).
  if (group === "none" && term === "none") {
    // This is the kept array itself, not a copy, so it must not be sorted or changed here. Shaping
    // in parts works on a copy, since a request served between two parts can make reportRows
    // replace elements in place.
    rows = reportRows(ctx.db, school.id, lockdownId);
  } else if (group === "none") {
    const words = searchWords(term!);
    // Without this return a blank search would add no name condition and list the school's first
    // 200 pupils.
    if (words.length === 0) return [];
    // Each word adds one LIKE condition, and all must match. The bound values follow the
    // placeholders: lockdown, school, then one pattern per word. The columns must stay those of
    // ReportRow, because the rows go through the same shape as the kept report.
    rows = prepared(
      ctx.db,
      `SELECT p.id, p.name, p.sname, t.tick, t.at, t.location, s.first_name, s.surname, p.form,
           f.first_name AS form_first, f.surname AS form_surname FROM pupils p
         LEFT JOIN lockdown_ticks t ON t.pupil_id = p.id AND t.lockdown_id = ?
         LEFT JOIN staff s ON s.id = t.teacher_id
         LEFT JOIN staff f ON f.id = p.form_teacher_id
         WHERE p.school_id = ?${words.map(() => " AND plain_lower(p.name || ' ' || p.sname) LIKE ? ESCAPE '\\'").join("")}
         ORDER BY p.sname, p.name, p.id LIMIT 200`,
    ).all(lockdownId, school.id, ...words.map(containsPattern)) as ReportRow[];
  } else {
    const ticked = group === "1";
    // Group "0" takes in both kinds of unticked pupil: a tick of null (never marked) and a tick of
    // 0 (taken back) both fail the test against 1.
    rows = reportRows(ctx.db, school.id, lockdownId).filter((r) => (r.tick === 1) === ticked);
  }
  // Time, teacher and location are shown only for a standing tick. A row with tick 0 and a stored
  // time gives tick "0" and blanks, the same as a pupil never marked.
  const shape = (r: ReportRow) => ({
    id: String(r.id),
    name: displayName(r),
    photo: photoUrl(ctx, school, r.id),
    tick: String(r.tick ?? 0),
    ttime: r.tick ? (r.at ?? "") : "",
    teacher: r.tick ? teacherName(r) : "",
    tlocation: r.tick ? (r.location ?? "") : "",
    form: r.form ?? "",
    form_teacher:
      r.form_first === null ? "" : teacherName({ first_name: r.form_first, surname: r.form_surname }),
  });
  // A school's worth of rows is shaped a part at a time, with the ticks that came in meanwhile served between.
  return rows.length > ROWS_A_PART ? mapInParts([...rows], shape) : rows.map(shape);
}

export function getNumPupilTeacher(
  [eid, tid, dbasename]: string[],
  ctx: Context,
): Replies["getNumPupilTeacher"] {
  const school = schoolByDb(ctx, dbasename!);
  const teacher = teacherOf(ctx, school, tid!);
  if (eid === "" || eid === "0") return [{ num: "0", loc: "" }];
  const lockdown = lockdownOfSchool(ctx, eid!, school);
  const num = prepared(
    ctx.db,
    "SELECT COUNT(*) AS n FROM lockdown_ticks WHERE lockdown_id = ? AND teacher_id = ? AND tick = 1",
  ).get(lockdown.id, teacher.id) as { n: number };
  const loc = prepared(
    ctx.db,
    "SELECT location FROM lockdown_locations WHERE lockdown_id = ? AND teacher_id = ?",
  ).get(lockdown.id, teacher.id) as { location: string } | undefined;
  const lastTick = prepared(
    ctx.db,
    "SELECT location FROM lockdown_ticks WHERE lockdown_id = ? AND teacher_id = ? ORDER BY at DESC LIMIT 1",
  ).get(lockdown.id, teacher.id) as { location: string } | undefined;
  // The location the teacher set wins, then the one on the latest row they marked, then blank. An
  // empty location that was set also wins, since ?? passes over only null and undefined.
  return [{ num: String(num.n), loc: loc?.location ?? lastTick?.location ?? "" }];
}

/**
 * Lists the pupils this teacher has ticked who are not in the teacher's own form. When there are
 * none, the answer is one blank row, not an empty list.
 */
export function getOtherPupilsEm([eid, tid, dbasename]: string[], ctx: Context): Replies["getOtherPupilsEm"] {
  const school = schoolByDb(ctx, dbasename!);
  const teacher = teacherOf(ctx, school, tid!);
  const empty = [{ id: "", name: "", photo: "", ttime: "", tlocation: "", teacher: "" }];
  if (eid === "" || eid === "0") return empty;
  const lockdown = lockdownOfSchool(ctx, eid!, school);
  // COALESCE keeps pupils without a form teacher: in SQL, NULL != 5 is not true and would drop
  // them, while 0 != 5 is true.
  const rows = prepared(
    ctx.db,
    `SELECT p.id, p.name, p.sname, t.at, t.location FROM lockdown_ticks t JOIN pupils p ON p.id = t.pupil_id
       WHERE t.lockdown_id = ? AND t.teacher_id = ? AND t.tick = 1 AND COALESCE(p.form_teacher_id, 0) != ? ORDER BY p.sname, p.name`,
  ).all(lockdown.id, teacher.id, teacher.id) as {
    id: number;
    name: string;
    sname: string;
    at: string;
    location: string;
  }[];
  if (rows.length === 0) return empty;
  const name = teacherName(teacher);
  return rows.map((r) => ({
    id: String(r.id),
    name: displayName(r),
    photo: photoUrl(ctx, school, r.id),
    ttime: r.at,
    tlocation: r.location,
    teacher: name,
  }));
}
