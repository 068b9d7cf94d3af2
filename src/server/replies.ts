// The server operations, their values in order, and the reply records: shared by the app and the demo server.
import type { Field } from "./read.ts";

/** Every operation under index.php with the names of its values, in the order they are sent. */
export const operationValues = {
  schoolLogin: ["school name", "school password"],
  teacherLogin: ["user id", "password", "database name"],
  getTeacherMobile: ["database name", "teacher id"],
  teacherUpdate: ["database name", "teacher id", "mobile number"],
  getSubgroups: ["database name", "teacher id"],
  searchPupils: ["database name", "search term"],
  getSubgroupInfo: ["database name", "group id"],
  getSubgroupPupils: ["database name", "group id"],
  getPupilAttById: ["database name", "pupil id"],
  getPupilById: ["database name", "pupil id"],
  getContactsById: ["database name", "pupil id"],
  getMedicalById: ["database name", "pupil id"],
  getUDFById: ["database name", "pupil id"],
  getNotices: ["database name", "teacher id"],
  getStaffList: ["database name"],
  getAttendanceSchoolDay: ["database name", "date"],
  getAttendancePeriods: ["database name", "date"],
  getAttendanceFavCodes: ["database name"],
  getAttendanceOtherCodes: ["database name"],
  getPupilAtt: ["database name", "pupil id", "date", "period"],
  em_init_check: ["site id"],
  init_emergency: ["site id", "teacher id", "reason"],
  el_deact: ["lockdown id"],
  getStaffMobileList: ["database name"],
  getPupilEm: ["lockdown id", "pupil id", "database name"],
  getLatestAtten: ["database name", "pupil id"],
  rollmark: ["lockdown id", "teacher id", "pupil id", "tick flag", "location"],
  updateElLoc: ["lockdown id", "teacher id", "location"],
  getEl: ["site id"],
  getElReport: ["site id", "database name", "report group", "search term"],
  getAllUsers: ["database name"],
  getNumPupilTeacher: ["lockdown id", "teacher id", "database name"],
  getTeacher: ["database name", "teacher id"],
  getOtherPupilsEm: ["lockdown id", "teacher id", "database name"],
} as const;

export type OperationName = keyof typeof operationValues;

/** Query keys of the two attendance scripts, in the order they are sent. */
export const attendanceSetKeys = ["dbasename", "date", "tid", "pid", "period", "code"] as const;
export const attendanceUpdateKeys = [...attendanceSetKeys, "reason"] as const;

export interface ValidRecord {
  valid: Field;
}
export interface SchoolLoginRecord extends ValidRecord {
  school: Field;
  dbasename: Field;
  site_id: Field;
}
export interface TeacherLoginRecord extends ValidRecord {
  tid: Field;
  tname: Field;
  surname: Field;
}
export interface TeacherMobileRecord {
  tid: Field;
  id: Field;
  mobile: Field;
}
export interface SubgroupRecord {
  id: Field;
  group_name: Field;
}
export interface PupilSummary {
  id: Field;
  name: Field;
  photo: Field;
  mobile: Field;
  email: Field;
  gcg: Field;
}
export interface SubgroupInfoRecord {
  id: Field;
  name: Field;
}
export interface PupilAttRecord {
  status: Field;
}
/** A pupil's own fields in the details reply, after the photo, in the order the demo school sends them. */
export const pupilDetailFields = [
  "pname",
  "psname",
  "form",
  "room",
  "name",
  "sname",
  "gender",
  "dob",
  "address",
  "citizenship",
  "ethnic",
  "first_language",
  "caregiver",
  "phone",
  "mobile",
  "email",
] as const;
export interface PupilDetailsRecord extends Record<(typeof pupilDetailFields)[number], Field> {
  photo: Field;
}
/** A contact's fields, in the order the demo school sends them. */
export const contactFields = [
  "name",
  "relationship",
  "mobile",
  "phone",
  "work_phone",
  "email",
  "address",
] as const;
export type ContactRecord = Record<(typeof contactFields)[number], Field>;
export interface MedicalRecord {
  comment: Field;
}
export interface UdfRecord {
  name: Field;
  value: Field;
  comment?: Field;
}
export interface NoticeRecord {
  id: Field;
  tag_event: Field;
  event_title: Field;
  event_time: Field;
  location: Field;
  contents: Field;
  teacher: Field;
  date: Field;
}
export interface StaffRecord {
  Teacher_First_Name: Field;
  Teacher_Surname: Field;
  Teacher_Mobile: Field;
  Teacher_Email: Field;
  /** What the member of staff does at the school: not every school's server sends it. */
  Teacher_Role?: Field;
}
export interface PeriodRecord {
  pname: Field;
}
export interface CodeRecord {
  code: Field;
  /** What the code stands for, where the server tells. */
  meaning?: Field;
}
export interface EmInitCheckRecord {
  eid: Field;
  tid: Field;
  reason: Field;
  /** When it started; the demo school sends it, another school's server may not. */
  started?: Field;
}
export interface InitEmergencyRecord {
  id: Field;
}
export interface StaffMobileRecord {
  mobile: Field;
}
export interface PupilEmRecord {
  tick: Field;
  time: Field;
  location: Field;
  teacher: Field;
}
export interface RollmarkRecord {
  error: Field;
}
export interface ElRecord {
  eid: Field;
}
export interface ElReportRecord {
  id: Field;
  name: Field;
  photo: Field;
  tick: Field;
  ttime: Field;
  teacher: Field;
  tlocation: Field;
  /** The pupil's class, and the teacher whose class it is: not every school's server sends them. */
  form?: Field;
  form_teacher?: Field;
}
export interface UserRecord {
  id: Field;
  name: Field;
  room: Field;
}
export interface NumPupilTeacherRecord {
  num: Field;
  loc: Field;
}
export interface TeacherRecord {
  name: Field;
}
export interface OtherPupilEmRecord {
  id: Field;
  name: Field;
  photo: Field;
  ttime: Field;
  tlocation: Field;
  teacher: Field;
}
export interface DoneRecord {
  done: Field;
}
export interface CalendarEvent {
  title: string;
  start: string;
  end?: string;
  allDay?: boolean;
  url?: string;
}

/** What each operation answers. */
export interface Replies {
  schoolLogin: SchoolLoginRecord[];
  teacherLogin: TeacherLoginRecord[];
  getTeacherMobile: TeacherMobileRecord[];
  teacherUpdate: DoneRecord[];
  getSubgroups: SubgroupRecord[];
  searchPupils: PupilSummary[];
  getSubgroupInfo: SubgroupInfoRecord[];
  getSubgroupPupils: PupilSummary[];
  getPupilAttById: PupilAttRecord[];
  getPupilById: PupilDetailsRecord[];
  getContactsById: ContactRecord[];
  getMedicalById: MedicalRecord[];
  getUDFById: UdfRecord[];
  getNotices: NoticeRecord[];
  getStaffList: StaffRecord[];
  getAttendanceSchoolDay: Field;
  getAttendancePeriods: PeriodRecord[];
  getAttendanceFavCodes: CodeRecord[];
  getAttendanceOtherCodes: CodeRecord[];
  getPupilAtt: CodeRecord[];
  em_init_check: EmInitCheckRecord[];
  init_emergency: InitEmergencyRecord[];
  el_deact: DoneRecord[];
  getStaffMobileList: StaffMobileRecord[];
  getPupilEm: PupilEmRecord[];
  getLatestAtten: CodeRecord[];
  rollmark: RollmarkRecord[];
  updateElLoc: DoneRecord[];
  getEl: ElRecord[];
  getElReport: ElReportRecord[];
  getAllUsers: UserRecord[];
  getNumPupilTeacher: NumPupilTeacherRecord[];
  getTeacher: TeacherRecord[];
  getOtherPupilsEm: OtherPupilEmRecord[];
}

/** What the school keeps as a mobile number. No commas: numbers are joined with commas for one text to many. */
export const MOBILE_RULE = "A mobile number has digits, spaces and + - ( ) only, at most 20 characters";

export function isMobileNumber(text: string): boolean {
  return /^[0-9 +()-]{1,20}$/.test(text) && /[0-9]/.test(text);
}

/** A reply as the demo school sends it: its fields as text (a pupil with no mobile aside), unlike other servers. */
type AsDemoSends<T> = T extends (infer R)[]
  ? AsDemoSends<R>[]
  : T extends Field
    ? string
    : T extends object
      ? { [K in keyof T]: AsDemoSends<T[K]> }
      : T;

/** What each operation of the demo school answers, for its own tests. */
export type DemoReplies = { [K in keyof Replies]: AsDemoSends<Replies[K]> };
