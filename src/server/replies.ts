// The server operations, their values in order, and the reply records: shared by the app and the demo server.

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

/** A flag or count the server may send as a number or as its digits. */
export type Loose = number | string;

export interface ValidRecord {
  valid: Loose;
}
export interface SchoolLoginRecord extends ValidRecord {
  school: string;
  dbasename: string;
  site_id: Loose;
}
export interface TeacherLoginRecord extends ValidRecord {
  tid: Loose;
  tname: string;
  surname: string;
}
export interface TeacherMobileRecord {
  tid: Loose;
  id: Loose;
  mobile: string;
}
export interface SubgroupRecord {
  id: Loose;
  group_name: string;
}
export interface PupilSummary {
  id: Loose;
  name: string;
  photo: string;
  mobile: string | null;
  email: string;
  gcg: string;
}
export interface SubgroupInfoRecord {
  id: Loose;
  name: string;
}
export interface PupilAttRecord {
  status: string;
}
export interface PupilDetailsRecord {
  photo: string;
  pname: string;
  psname: string;
  form: string;
  room: string;
  name: string;
  sname: string;
  gender: string;
  dob: string;
  address: string;
  citizenship: string;
  ethnic: string;
  first_language: string;
  caregiver: string;
  phone: string;
  mobile: string;
  email: string;
}
export interface ContactRecord {
  name: string;
  relationship: string;
  mobile: string;
  phone: string;
  work_phone: string;
  email: string;
  address: string;
}
export interface MedicalRecord {
  comment: string;
}
export interface UdfRecord {
  name: string;
  value: string;
  comment?: string;
}
export interface NoticeRecord {
  id: Loose;
  tag_event: Loose;
  event_title: string;
  event_time: string;
  location: string;
  contents: string;
  teacher: string;
  date: string;
}
export interface StaffRecord {
  Teacher_First_Name: string;
  Teacher_Surname: string;
  Teacher_Mobile: string;
  Teacher_Email: string;
}
export interface PeriodRecord {
  pname: string;
}
export interface CodeRecord {
  code: string;
  /** What the code stands for, where the server tells. */
  meaning?: string;
}
export interface EmInitCheckRecord {
  eid: Loose;
  tid: Loose;
  reason: string;
  /** When it started; the demo school sends it, another school's server may not. */
  started?: string;
}
export interface InitEmergencyRecord {
  id: Loose;
}
export interface StaffMobileRecord {
  mobile: string;
}
export interface PupilEmRecord {
  tick: Loose;
  time: string;
  location: string;
  teacher: string;
}
export interface RollmarkRecord {
  error: Loose;
}
export interface ElRecord {
  eid: Loose;
}
export interface ElReportRecord {
  id: Loose;
  name: string;
  photo: string;
  tick: Loose;
  ttime: string;
  teacher: string;
  tlocation: string;
}
export interface UserRecord {
  id: Loose;
  name: string;
  room: string;
}
export interface NumPupilTeacherRecord {
  num: Loose;
  loc: string;
}
export interface TeacherRecord {
  name: string;
}
export interface OtherPupilEmRecord {
  id: Loose;
  name: string;
  photo: string;
  ttime: string;
  tlocation: string;
  teacher: string;
}
export interface DoneRecord {
  done: Loose;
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
  getAttendanceSchoolDay: Loose;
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

/** Loose comparison of reply flags: "1" and 1 are equal. */
export function isOne(value: unknown): boolean {
  return String(value ?? "").trim() === "1";
}

/** False for the one record with an empty id that stands for an empty list. */
export function hasId(record: { id?: unknown }): boolean {
  return record.id != null && String(record.id) !== "";
}

/** A reply id or count taken as a number, 0 when it is not one. */
export function asNumber(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}
