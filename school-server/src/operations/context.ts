// What every operation works with: the database, the clock, the request's base address, and the lookups they share.
import { plainLower, prepared } from "../db.ts";
import type { Db } from "../db.ts";
import { schoolDay, schoolTime } from "../dates.ts";

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const bad = (message: string) => new HttpError(400, message);

export interface Context {
  db: Db;
  now: () => Date;
  /** The school's IANA time zone: its days and times, whatever zone the server process runs in. */
  timeZone: string;
  /** The configured public origin, e.g. "https://school.example.nz", or "" for addresses relative to the server. */
  origin: string;
}

export interface SchoolRow {
  id: number;
  display_name: string;
  dbasename: string;
  site_id: string;
}

export interface PupilRow {
  id: number;
  school_id: number;
  form_teacher_id: number | null;
  name: string;
  sname: string;
  pname: string;
  psname: string;
  mobile: string | null;
  email: string;
  gcg: string;
  [field: string]: unknown;
}

/** The school's day now, as ISO. */
export const today = (ctx: Context): string => schoolDay(ctx.now(), ctx.timeZone);

/** The school's date and time now, as the database keeps them. */
export const timeStamp = (ctx: Context): string => schoolTime(ctx.now(), ctx.timeZone);

const MAX_VALUE = 2000;

export function checkLength(values: string[]): void {
  if (values.some((v) => v.length > MAX_VALUE)) throw bad("a value is too long");
}

/**
 * Schools are set up before the server serves and no request changes one: each is read once, not for every
 * request that names it. A name that is no school's is not kept.
 */
const knownSchools = new WeakMap<Db, Map<string, SchoolRow>>();

function schoolWhere(ctx: Context, column: "dbasename" | "site_id", value: string): SchoolRow | undefined {
  let known = knownSchools.get(ctx.db);
  if (!known) knownSchools.set(ctx.db, (known = new Map()));
  const key = `${column} ${value}`;
  let school = known.get(key);
  if (!school) {
    school = prepared(
      ctx.db,
      `SELECT id, display_name, dbasename, site_id FROM schools WHERE ${column} = ?`,
    ).get(value) as SchoolRow | undefined;
    if (school) known.set(key, school);
  }
  return school;
}

export function schoolByDb(ctx: Context, dbasename: string): SchoolRow {
  const school = schoolWhere(ctx, "dbasename", dbasename);
  if (!school) throw bad("unknown school database");
  return school;
}

export function schoolBySite(ctx: Context, siteId: string): SchoolRow {
  const school = schoolWhere(ctx, "site_id", siteId);
  if (!school) throw bad("unknown site");
  return school;
}

/** An id in its one spelling: no sign, no leading zero, no more digits than an id has. */
export const ID = /^(0|[1-9][0-9]{0,11})$/;

function wholeNumber(text: string, what: string): number {
  if (!ID.test(text)) throw bad(`${what} is not an id`);
  return Number(text);
}

export function teacherOf(
  ctx: Context,
  school: SchoolRow,
  tid: string,
): { id: number; first_name: string; surname: string; room: string; mobile: string } {
  const teacher = prepared(
    ctx.db,
    "SELECT id, first_name, surname, room, mobile FROM staff WHERE id = ? AND school_id = ?",
  ).get(wholeNumber(tid, "the teacher id"), school.id) as
    { id: number; first_name: string; surname: string; room: string; mobile: string } | undefined;
  if (!teacher) throw bad("no such teacher at this school");
  return teacher;
}

export function pupilOf(ctx: Context, school: SchoolRow, pid: string): PupilRow {
  const pupil = prepared(ctx.db, "SELECT * FROM pupils WHERE id = ? AND school_id = ?").get(
    wholeNumber(pid, "the pupil id"),
    school.id,
  ) as PupilRow | undefined;
  if (!pupil) throw bad("no such pupil at this school");
  return pupil;
}

export function idOf(text: string, what: string): number {
  return wholeNumber(text, what);
}

/** The words of a name search, as plain_lower() reads the names: lower case, marks off letters. */
export function searchWords(term: string): string[] {
  return plainLower(term).trim().split(/\s+/).filter(Boolean).slice(0, 8);
}

/** A LIKE pattern for text containing the word, its own %, _ and \ taken literally (with ESCAPE '\'). */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => "\\" + c)}%`;
}

export function displayName(p: { name: string; sname: string }): string {
  return `${p.name} ${p.sname}`;
}

/** Photos live under the school's secret database name, like its logo, so ids alone find none. */
export function photoUrl(ctx: Context, school: { dbasename: string }, pupilId: number): string {
  return `${ctx.origin}/sites/${school.dbasename}/photos/${pupilId}.gif`;
}

/** "First Surname", as the replies name a member of staff (null only where a LEFT JOIN found no one). */
export function teacherName(t: { first_name: string | null; surname: string | null }): string {
  return `${t.first_name} ${t.surname}`;
}
