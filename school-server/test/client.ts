// A conformance client: builds addresses with the app's own catalogue and sends them to a fresh school.
import type { FastifyInstance } from "fastify";
import { text } from "../../src/server/read.ts";
import {
  attendanceAddress,
  operationAddress,
  type AttendanceMark,
  type Value,
} from "../../src/server/operations.ts";
import type { DemoReplies, OperationName } from "../../src/server/replies.ts";
import { build, type AppOptions } from "../src/app.ts";
import { wallTime } from "../src/dates.ts";
import type { Db } from "../src/db.ts";

/** The test school's zone: far from UTC, so a day taken from the machine's clock or zone is a wrong day. */
export const TEST_TIME_ZONE = "Pacific/Auckland";

/** 10 a.m. on Tuesday 10 March 2026 at the school: a school day, no holiday near. */
export const SCHOOL_DAY = new Date("2026-03-10T10:00:00+13:00");

/** A school seeded and clocked at `at` in the test zone: no test reads the machine's date or zone. */
export const pinned = (at: Date = SCHOOL_DAY) => ({
  now: () => at,
  timeZone: TEST_TIME_ZONE,
  seed: { now: at },
});

export interface TestSchool {
  app: FastifyInstance & { db: Db };
  call<K extends OperationName>(name: K, ...values: Value[]): Promise<DemoReplies[K]>;
  raw(url: string): Promise<{ status: number; body: unknown }>;
  /** The status and body of an operation that may be refused. */
  attempt(name: OperationName, ...values: Value[]): Promise<{ status: number; body: unknown }>;
  mark(mark: AttendanceMark): Promise<{ status: number; body: unknown }>;
  /** db, tid and site of a signed-in demo teacher. */
  teacher(login: string): Promise<{ db: string; tid: string; site: string; name: string; room: string }>;
  /** The second school's database name and site id, from its sign-in. */
  harbour(): Promise<{ db: string; site: string }>;
  close(): Promise<void>;
}

/** A fresh school seeded and clocked on the school day (unless `now` says otherwise), in the test zone. */
export async function freshSchool(
  now: () => Date = () => SCHOOL_DAY,
  options: AppOptions = {},
): Promise<TestSchool> {
  const app = await build({
    dbFile: ":memory:",
    distDir: "no-dist",
    now,
    timeZone: TEST_TIME_ZONE,
    ...options,
    seed: { now: now(), ...options.seed },
  });
  const raw = async (url: string) => {
    const response = await app.inject({ method: "GET", url });
    return { status: response.statusCode, body: response.json() as unknown };
  };
  const call = async <K extends OperationName>(name: K, ...values: Value[]) => {
    const response = await raw(operationAddress(name, values as never));
    if (response.status !== 200)
      throw new Error(`${name}: ${response.status} ${JSON.stringify(response.body)}`);
    return response.body as DemoReplies[K];
  };
  const teacher = async (login: string) => {
    const [school] = await call("schoolLogin", "demo", "demo");
    const [t] = await call("teacherLogin", login, "demo", school!.dbasename);
    return {
      db: text(school!.dbasename),
      tid: String(t!.tid),
      site: String(school!.site_id),
      name: text(t!.tname),
      room: text(t!.surname),
    };
  };
  const harbour = async () => {
    const [school] = await call("schoolLogin", "harbour", "harbour");
    return { db: school!.dbasename, site: String(school!.site_id) };
  };
  const attempt = (name: OperationName, ...values: Value[]) => raw(operationAddress(name, values as never));
  return {
    app,
    call,
    raw,
    attempt,
    mark: (m) => raw(attendanceAddress(m)),
    teacher,
    harbour,
    close: () => app.close(),
  };
}

/** A checksum of every table, to show a request changed nothing. */
export function databaseChecksum(db: Db): string {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
    name: string;
  }[];
  return tables
    .map(
      ({ name }) => `${name}:${JSON.stringify(db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all())}`,
    )
    .join("\n");
}

/** The test school's today as the app writes roll dates. */
export function today(): string {
  return rollDate(SCHOOL_DAY);
}

/** The school's day of an instant, as the app writes roll dates. */
export function rollDate(d: Date, timeZone = TEST_TIME_ZONE): string {
  const t = wallTime(d, timeZone);
  return `${t.day}/${t.month}/${t.year}`;
}

/** Valid values for every operation, with a running lockdown (its id ends it last, through el_deact). */
export async function validValues(school: TestSchool): Promise<Record<OperationName, string[]>> {
  const { db, tid, site } = await school.teacher("jsmith");
  const [pupil] = await school.call("getSubgroupPupils", db, "def" + tid);
  const pid = String(pupil!.id);
  const [{ id: eid }] = (await school.call("init_emergency", site, tid, "Drill")) as [{ id: string }];
  return {
    schoolLogin: ["demo", "demo"],
    teacherLogin: ["jsmith", "demo", db],
    getTeacherMobile: [db, tid],
    teacherUpdate: [db, tid, "021 1"],
    getSubgroups: [db, tid],
    searchPupils: [db, "a"],
    getSubgroupInfo: [db, "def" + tid],
    getSubgroupPupils: [db, "def" + tid],
    getPupilAttById: [db, pid],
    getPupilById: [db, pid],
    getContactsById: [db, pid],
    getMedicalById: [db, pid],
    getUDFById: [db, pid],
    getNotices: [db, tid],
    getStaffList: [db],
    getAttendanceSchoolDay: [db, today()],
    getAttendancePeriods: [db, today()],
    getAttendanceFavCodes: [db],
    getAttendanceOtherCodes: [db],
    getPupilAtt: [db, pid, today(), "0"],
    em_init_check: [site],
    init_emergency: [site, tid, "Drill"],
    getStaffMobileList: [db],
    getPupilEm: [eid, pid, db],
    getLatestAtten: [db, pid],
    rollmark: [eid, tid, pid, "1", "Room 1"],
    updateElLoc: [eid, tid, "Room 2"],
    getEl: [site],
    getElReport: [site, db, "1", "none"],
    getAllUsers: [db],
    getNumPupilTeacher: [eid, tid, db],
    getTeacher: [db, tid],
    getOtherPupilsEm: [eid, tid, db],
    el_deact: [eid],
  };
}
