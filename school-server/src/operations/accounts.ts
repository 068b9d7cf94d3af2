// Sign-in, the teacher's own record, and the staff lists.
import { prepared, type Db } from "../db.ts";
import { NO_ACCOUNT_HASH, verifyPassword } from "../crypto.ts";
import {
  isMobileNumber,
  MOBILE_RULE,
  type OperationName,
  type Replies,
} from "../../../src/server/replies.ts";
import { bad, schoolByDb, teacherOf, teacherName, type Context } from "./context.ts";

/**
 * Answers the sign-ins, a teacher's own record and the staff lists. Each handler takes its values
 * by position. schoolLogin hands out the dbasename that the other operations need, and
 * teacherLogin the tid, so a client calls them in that order. The later operations turn dbasename
 * into a school row first and look for staff within that school only. A failed sign-in is an
 * ordinary reply with valid 0, while an empty login or an unknown dbasename is thrown as a 400.
 */
export async function schoolLogin(
  [login, password]: string[],
  ctx: Context,
): Promise<Replies["schoolLogin"]> {
  if (login === "" || password === "") throw bad("the school name and password are both needed");
  const row = prepared(
    ctx.db,
    "SELECT password_hash, display_name, dbasename, site_id FROM schools WHERE login = ?",
  ).get(login) as
    { password_hash: string; display_name: string; dbasename: string; site_id: string } | undefined;
  // Check a hash either way, so a wrong school name takes as long as a wrong password.
  const ok = await verifyPassword(password!, row?.password_hash ?? NO_ACCOUNT_HASH);
  // Both tests count: without a row, ok only tells how NO_ACCOUNT_HASH compared, and that must not
  // sign anyone in. An unknown name and a wrong password get the same reply.
  if (!row || !ok) return [{ valid: 0, school: "", dbasename: "", site_id: "" }];
  return [{ valid: 1, school: row.display_name, dbasename: row.dbasename, site_id: row.site_id }];
}

/**
 * A login is unique within one school only, so the school is found first and the query needs both.
 * The login column ignores ASCII case: "JSmith" and "jsmith" are the same account.
 */
export async function teacherLogin(
  [login, password, dbasename]: string[],
  ctx: Context,
): Promise<Replies["teacherLogin"]> {
  if (login === "" || password === "") throw bad("the user id and password are both needed");
  const school = schoolByDb(ctx, dbasename!);
  const row = prepared(
    ctx.db,
    "SELECT id, password_hash, first_name, surname, room FROM staff WHERE login = ? AND school_id = ?",
  ).get(login, school.id) as
    { id: number; password_hash: string; first_name: string; surname: string; room: string } | undefined;
  // As in schoolLogin, an unknown user id still costs a full hash check.
  const ok = await verifyPassword(password!, row?.password_hash ?? NO_ACCOUNT_HASH);
  if (!row || !ok) return [{ valid: 0, tid: "", tname: "", surname: "" }];
  // surname carries the teacher's room: the app's first lockdown location.
  return [{ valid: 1, tid: String(row.id), tname: teacherName(row), surname: row.room }];
}

/** The account a sign-in tries, when it exists: a made-up name is counted against the address alone. */
export function signInAccount(db: Db, name: OperationName, values: string[]): string | undefined {
  // A name other than schoolLogin is read as a teacher's sign-in, with the values in
  // teacherLogin's order: login first, dbasename third. The prefix keeps school 12 ("school:12")
  // apart from teacher 12 ("teacher:12").
  if (name === "schoolLogin") {
    const school = prepared(db, "SELECT id FROM schools WHERE login = ?").get(values[0]) as
      { id: number } | undefined;
    return school && `school:${school.id}`;
  }
  // The join checks the school in the same query, so an unknown dbasename gives undefined here,
  // where schoolByDb would throw.
  const teacher = prepared(
    db,
    "SELECT st.id FROM staff st JOIN schools s ON s.id = st.school_id WHERE st.login = ? AND s.dbasename = ?",
  ).get(values[0], values[2]) as { id: number } | undefined;
  return teacher && `teacher:${teacher.id}`;
}

export function getTeacherMobile([dbasename, tid]: string[], ctx: Context): Replies["getTeacherMobile"] {
  const teacher = teacherOf(ctx, schoolByDb(ctx, dbasename!), tid!);
  // No stored number is answered with one row of blanks, ids included, not with an empty list.
  if (teacher.mobile === "") return [{ tid: "", id: "", mobile: "" }];
  return [{ tid: String(teacher.id), id: String(teacher.id), mobile: teacher.mobile }];
}

export function teacherUpdate([dbasename, tid, mobile]: string[], ctx: Context): Replies["teacherUpdate"] {
  const teacher = teacherOf(ctx, schoolByDb(ctx, dbasename!), tid!);
  if (!isMobileNumber(mobile!)) throw bad(MOBILE_RULE);
  // The id alone is enough in the WHERE, because teacherOf has already tied this teacher to the
  // school.
  prepared(ctx.db, "UPDATE staff SET mobile = ? WHERE id = ?").run(mobile, teacher.id);
  return [{ done: 1 }];
}

interface StaffRow {
  id: number;
  first_name: string;
  surname: string;
  room: string;
  mobile: string;
  email: string;
  role: string;
}

/**
 * One query serves the three lists below, so they share its order and its statement. A school
 * without staff gives an empty array.
 */
function staffOf(ctx: Context, dbasename: string): StaffRow[] {
  const school = schoolByDb(ctx, dbasename);
  return prepared(
    ctx.db,
    "SELECT id, first_name, surname, room, mobile, email, role FROM staff WHERE school_id = ? ORDER BY surname, first_name",
  ).all(school.id) as StaffRow[];
}

export function getStaffList([dbasename]: string[], ctx: Context): Replies["getStaffList"] {
  return staffOf(ctx, dbasename!).map((s) => ({
    Teacher_First_Name: s.first_name,
    Teacher_Surname: s.surname,
    Teacher_Mobile: s.mobile,
    Teacher_Email: s.email,
    Teacher_Role: s.role,
  }));
}

export function getStaffMobileList([dbasename]: string[], ctx: Context): Replies["getStaffMobileList"] {
  // Staff without a number stay in the list as "", so there is one entry per member of staff.
  return staffOf(ctx, dbasename!).map((s) => ({ mobile: s.mobile }));
}

export function getAllUsers([dbasename]: string[], ctx: Context): Replies["getAllUsers"] {
  return staffOf(ctx, dbasename!).map((s) => ({ id: String(s.id), name: teacherName(s), room: s.room }));
}

export function getTeacher([dbasename, tid]: string[], ctx: Context): Replies["getTeacher"] {
  return [{ name: teacherName(teacherOf(ctx, schoolByDb(ctx, dbasename!), tid!)) }];
}
