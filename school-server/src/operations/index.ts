// Every operation under index.php, typed by the reply the app expects.
import type { OperationName, Replies } from "../../../src/server/replies.ts";
import * as accounts from "./accounts.ts";
import * as attendance from "./attendance.ts";
import type { Context } from "./context.ts";
import * as lockdown from "./lockdown.ts";
import * as pupils from "./pupils.ts";

/**
 * Ties each operation name to the function that answers it. A handler takes the request's values
 * as text, by position, along with the shared Context, and gives the reply typed for its name.
 * Some answer at once and others, such as the sign-ins, with a promise, so a caller has to await
 * the result in either case.
 */
type Handler<K extends OperationName> = (values: string[], ctx: Context) => Replies[K] | Promise<Replies[K]>;

/**
 * The mapped type makes the compiler ask for one entry per OperationName, each with the matching
 * reply: a name added there does not compile until it has a handler here. That check is gone at
 * run time, so a name taken from a request must be known to be an OperationName before it is
 * looked up.
 */
export const operations: { [K in OperationName]: Handler<K> } = {
  schoolLogin: accounts.schoolLogin,
  teacherLogin: accounts.teacherLogin,
  getTeacherMobile: accounts.getTeacherMobile,
  teacherUpdate: accounts.teacherUpdate,
  getSubgroups: pupils.getSubgroups,
  searchPupils: pupils.searchPupils,
  getSubgroupInfo: pupils.getSubgroupInfo,
  getSubgroupPupils: pupils.getSubgroupPupils,
  getPupilAttById: pupils.getPupilAttById,
  getPupilById: pupils.getPupilById,
  getContactsById: pupils.getContactsById,
  getMedicalById: pupils.getMedicalById,
  getUDFById: pupils.getUDFById,
  getNotices: pupils.getNotices,
  getStaffList: accounts.getStaffList,
  getAttendanceSchoolDay: attendance.getAttendanceSchoolDay,
  getAttendancePeriods: attendance.getAttendancePeriods,
  getAttendanceFavCodes: attendance.getAttendanceFavCodes,
  getAttendanceOtherCodes: attendance.getAttendanceOtherCodes,
  getPupilAtt: attendance.getPupilAtt,
  em_init_check: lockdown.em_init_check,
  init_emergency: lockdown.init_emergency,
  el_deact: lockdown.el_deact,
  getStaffMobileList: accounts.getStaffMobileList,
  getPupilEm: lockdown.getPupilEm,
  getLatestAtten: attendance.getLatestAtten,
  rollmark: lockdown.rollmark,
  updateElLoc: lockdown.updateElLoc,
  getEl: lockdown.getEl,
  getElReport: lockdown.getElReport,
  getAllUsers: accounts.getAllUsers,
  getNumPupilTeacher: lockdown.getNumPupilTeacher,
  getTeacher: accounts.getTeacher,
  getOtherPupilsEm: lockdown.getOtherPupilsEm,
};
