// A lockdown's report of every pupil of a school, kept between requests: it is read from the database once and a
// tick re-reads only its own pupil, so the status screens' refreshes do not hold up the ticks on the one thread.
import { prepared, type Db } from "../db.ts";

export interface ReportRow {
  id: number;
  name: string;
  sname: string;
  tick: number | null;
  at: string | null;
  location: string | null;
  first_name: string | null;
  surname: string | null;
  form: string | null;
  form_first: string | null;
  form_surname: string | null;
}

interface Report {
  lockdownId: number;
  rows: ReportRow[];
  at: Map<number, number>;
  stale: Set<number>;
}

const SELECT = `SELECT p.id, p.name, p.sname, t.tick, t.at, t.location, s.first_name, s.surname, p.form,
    f.first_name AS form_first, f.surname AS form_surname FROM pupils p
  LEFT JOIN lockdown_ticks t ON t.pupil_id = p.id AND t.lockdown_id = ?
  LEFT JOIN staff s ON s.id = t.teacher_id
  LEFT JOIN staff f ON f.id = p.form_teacher_id`;

const reports = new WeakMap<Db, Map<number, Report>>();

function schoolReports(db: Db): Map<number, Report> {
  let bySchool = reports.get(db);
  if (!bySchool) reports.set(db, (bySchool = new Map()));
  return bySchool;
}

/** Every pupil of the school with the lockdown's tick, in the report's order (surname, name, id). */
export function reportRows(db: Db, schoolId: number, lockdownId: number): ReportRow[] {
  const bySchool = schoolReports(db);
  let report = bySchool.get(schoolId);
  if (!report || report.lockdownId !== lockdownId) {
    const rows = prepared(db, `${SELECT} WHERE p.school_id = ? ORDER BY p.sname, p.name, p.id`).all(
      lockdownId,
      schoolId,
    ) as ReportRow[];
    report = { lockdownId, rows, at: new Map(rows.map((r, i) => [r.id, i])), stale: new Set() };
    bySchool.set(schoolId, report);
  }
  if (report.stale.size > 0) {
    const one = prepared(db, `${SELECT} WHERE p.id = ?`);
    for (const pupilId of report.stale) {
      const i = report.at.get(pupilId);
      if (i !== undefined) report.rows[i] = one.get(lockdownId, pupilId) as ReportRow;
    }
    report.stale.clear();
  }
  return report.rows;
}

/** A pupil's tick changed: only that pupil is read again. */
export function tickChanged(db: Db, lockdownId: number, pupilId: number): void {
  for (const report of schoolReports(db).values())
    if (report.lockdownId === lockdownId) report.stale.add(pupilId);
}

/** Many ticks changed at once (a teacher moved): the report is read again whole. */
export function ticksChanged(db: Db, lockdownId: number): void {
  const bySchool = schoolReports(db);
  for (const [school, report] of bySchool) if (report.lockdownId === lockdownId) bySchool.delete(school);
}
