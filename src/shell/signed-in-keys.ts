// What the phone keeps from a successful school and teacher sign-in: the keys every screen reads after.
import { text } from "../server/read.ts";
import type { SchoolLoginRecord, TeacherLoginRecord } from "../server/replies.ts";
import type { StoreKey } from "../store/local-store.ts";

export type SignedInKeys = Partial<Record<StoreKey, string>>;

export function schoolKeys(record: SchoolLoginRecord): SignedInKeys {
  return {
    school_loggedin: "yes",
    school: text(record.school),
    Dbasename: text(record.dbasename),
    site_id: text(record.site_id),
  };
}

export function teacherKeys(record: TeacherLoginRecord): SignedInKeys {
  return {
    teacher_loggedin: "yes",
    tid: text(record.tid),
    tname: text(record.tname),
    el_loc: text(record.surname),
  };
}
