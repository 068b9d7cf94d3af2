// Groups, pupils, pupil details and notices.
import { prepared } from "../db.ts";
import {
  contactFields,
  pupilDetailFields,
  type PupilSummary,
  type Replies,
} from "../../../src/server/replies.ts";
import { todayStatus } from "./attendance.ts";
import {
  bad,
  containsPattern,
  searchWords,
  displayName,
  idOf,
  photoUrl,
  pupilOf,
  schoolByDb,
  teacherOf,
  today,
  type Context,
  type PupilRow,
  type SchoolRow,
} from "./context.ts";

/**
 * One blank row stands for an empty pupil list in these replies. The same object is handed out
 * each time, so it must not be changed.
 */
const EMPTY_PUPIL: PupilSummary = { id: "", name: "", photo: "", mobile: null, email: "", gcg: "" };

/**
 * A missing mobile stays null while a missing email or gcg becomes an empty string, so the two
 * cases look different to the caller.
 */
export function summary(ctx: Context, school: SchoolRow, p: PupilRow): PupilSummary {
  return {
    id: String(p.id),
    name: displayName(p),
    photo: photoUrl(ctx, school, p.id),
    mobile: p.mobile,
    email: p.email ?? "",
    gcg: p.gcg ?? "",
  };
}

/** A group id is "def" + a teacher id (that teacher's own pupils) or a subgroup id. */
export function groupPupils(ctx: Context, school: SchoolRow, groupId: string): PupilRow[] {
  // For "def12" the teacher id is "12". The pupil query itself has no school condition; the
  // teacher look-up, which is given the school, is what ties the result to it.
  if (groupId.startsWith("def")) {
    const teacher = teacherOf(ctx, school, groupId.slice(3));
    return prepared(ctx.db, "SELECT * FROM pupils WHERE form_teacher_id = ? ORDER BY sname, name, id").all(
      teacher.id,
    ) as PupilRow[];
  }
  const group = subgroupOf(ctx, school, groupId);
  return prepared(
    ctx.db,
    "SELECT p.* FROM pupils p JOIN subgroup_members m ON m.pupil_id = p.id WHERE m.subgroup_id = ? ORDER BY p.sname, p.name, p.id",
  ).all(group.id) as PupilRow[];
}

/**
 * The school is part of the condition, so a subgroup of another school gets the same refusal as an
 * id that does not exist.
 */
function subgroupOf(ctx: Context, school: SchoolRow, groupId: string): { id: number; name: string } {
  const group = prepared(ctx.db, "SELECT id, name FROM subgroups WHERE id = ? AND school_id = ?").get(
    idOf(groupId, "the group id"),
    school.id,
  ) as { id: number; name: string } | undefined;
  if (!group) throw bad("no such group at this school");
  return group;
}

/**
 * Only the subgroups the teacher owns are listed; the "def" group has no row in the table and so
 * is not among them. With no subgroups the answer is one blank row.
 */
export function getSubgroups([dbasename, tid]: string[], ctx: Context): Replies["getSubgroups"] {
  const teacher = teacherOf(ctx, schoolByDb(ctx, dbasename!), tid!);
  const rows = prepared(ctx.db, "SELECT id, name FROM subgroups WHERE teacher_id = ? ORDER BY name").all(
    teacher.id,
  ) as { id: number; name: string }[];
  if (rows.length === 0) return [{ id: "", group_name: "" }];
  return rows.map((g) => ({ id: String(g.id), group_name: g.name }));
}

export function getSubgroupInfo([dbasename, groupId]: string[], ctx: Context): Replies["getSubgroupInfo"] {
  const school = schoolByDb(ctx, dbasename!);
  if (groupId!.startsWith("def")) {
    // The call is made for its check alone and its result is dropped. The group has no stored
    // name, so a fixed one is given and the id is echoed as it came.
    teacherOf(ctx, school, groupId!.slice(3));
    return [{ id: groupId!, name: "My Pupils" }];
  }
  const group = subgroupOf(ctx, school, groupId!);
  return [{ id: String(group.id), name: group.name }];
}

export function getSubgroupPupils(
  [dbasename, groupId]: string[],
  ctx: Context,
): Replies["getSubgroupPupils"] {
  const school = schoolByDb(ctx, dbasename!);
  const pupils = groupPupils(ctx, school, groupId!);
  // An empty group is answered with the blank row, so a caller must look at the id and not at the
  // length.
  return pupils.length === 0 ? [EMPTY_PUPIL] : pupils.map((p) => summary(ctx, school, p));
}

export function searchPupils([dbasename, term]: string[], ctx: Context): Replies["searchPupils"] {
  const school = schoolByDb(ctx, dbasename!);
  const words = searchWords(term!);
  // This return is needed for the statement as well: with no words the condition would be empty
  // and the SQL would read "AND ORDER BY".
  if (words.length === 0) return [EMPTY_PUPIL];
  // Every word must occur somewhere in the four joined names, in any order, so two words may match
  // a first name and a surname either way round. Only placeholders go into the SQL text; the words
  // are bound below, one pattern for each.
  const where = words
    .map(() => "(plain_lower(name || ' ' || sname || ' ' || pname || ' ' || psname) LIKE ? ESCAPE '\\')")
    .join(" AND ");
  const rows = prepared(
    ctx.db,
    `SELECT * FROM pupils WHERE school_id = ? AND ${where} ORDER BY sname, name, id LIMIT 200`,
  ).all(school.id, ...words.map(containsPattern)) as PupilRow[];
  return rows.length === 0 ? [EMPTY_PUPIL] : rows.map((p) => summary(ctx, school, p));
}

export function getPupilAttById([dbasename, pid]: string[], ctx: Context): Replies["getPupilAttById"] {
  const pupil = pupilOf(ctx, schoolByDb(ctx, dbasename!), pid!);
  return [{ status: todayStatus(ctx, pupil) }];
}

/**
 * The keys come from pupilDetailFields, so adding a name there adds it to the reply, provided
 * pupils has such a column. Values are turned into text, and null becomes an empty string.
 */
export function getPupilById([dbasename, pid]: string[], ctx: Context): Replies["getPupilById"] {
  const school = schoolByDb(ctx, dbasename!);
  const p = pupilOf(ctx, school, pid!);
  const fields = Object.fromEntries(pupilDetailFields.map((key) => [key, String(p[key] ?? "")]));
  return [
    { photo: photoUrl(ctx, school, p.id), ...(fields as Omit<Replies["getPupilById"][number], "photo">) },
  ];
}

/**
 * Column names cannot be bound, so they are spliced in from the contactFields constant; the pupil
 * id is bound. A pupil without contacts gives an empty list here, unlike the blank row of the
 * pupil lists.
 */
export function getContactsById([dbasename, pid]: string[], ctx: Context): Replies["getContactsById"] {
  const p = pupilOf(ctx, schoolByDb(ctx, dbasename!), pid!);
  return prepared(
    ctx.db,
    `SELECT ${contactFields.join(", ")} FROM contacts WHERE pupil_id = ? ORDER BY id`,
  ).all(p.id) as Replies["getContactsById"];
}

/**
 * Comments are returned as stored, blank ones included, and a pupil with none gives an empty list.
 */
export function getMedicalById([dbasename, pid]: string[], ctx: Context): Replies["getMedicalById"] {
  const p = pupilOf(ctx, schoolByDb(ctx, dbasename!), pid!);
  return prepared(ctx.db, "SELECT comment FROM medical WHERE pupil_id = ? ORDER BY id").all(
    p.id,
  ) as Replies["getMedicalById"];
}

export function getUDFById([dbasename, pid]: string[], ctx: Context): Replies["getUDFById"] {
  const p = pupilOf(ctx, schoolByDb(ctx, dbasename!), pid!);
  return prepared(ctx.db, "SELECT name, value, comment FROM extra_fields WHERE pupil_id = ? ORDER BY id").all(
    p.id,
  ) as Replies["getUDFById"];
}

export function getNotices([dbasename, tid]: string[], ctx: Context): Replies["getNotices"] {
  const school = schoolByDb(ctx, dbasename!);
  // The teacher is looked up only for the check; the notices depend on the school alone.
  teacherOf(ctx, school, tid!);
  // This month of the school's calendar; ISO days compare as text.
  const month = today(ctx).slice(0, 7);
  // Day 31 serves for every month because the comparison is of text: "2026-02-28" sorts before
  // "2026-02-31" and "2026-03-01" after it, so no month length has to be worked out.
  const [from, to] = [`${month}-01`, `${month}-31`];
  const rows = prepared(
    ctx.db,
    "SELECT id, tag_event, event_title, event_time, location, contents, posted_by, day FROM notices WHERE school_id = ? AND day BETWEEN ? AND ? ORDER BY day DESC, id DESC",
  ).all(school.id, from, to) as {
    id: number;
    tag_event: number;
    event_title: string;
    event_time: string;
    location: string;
    contents: string;
    posted_by: string;
    day: string;
  }[];
  // A month without notices is answered with one row of blanks, with the same keys as a real
  // notice.
  if (rows.length === 0)
    return [
      {
        id: "",
        tag_event: "",
        event_title: "",
        event_time: "",
        location: "",
        contents: "",
        teacher: "",
        date: "",
      },
    ];
  return rows.map((n) => {
    // The stored day is split and turned round without leading zeros: "2026-03-05" becomes
    // "5/3/2026".
    const [y, m, d] = n.day.split("-");
    return {
      id: String(n.id),
      tag_event: String(n.tag_event),
      event_title: n.event_title ?? "",
      event_time: n.event_time ?? "",
      location: n.location ?? "",
      contents: n.contents,
      teacher: n.posted_by,
      date: `${Number(d)}/${Number(m)}/${y}`,
    };
  });
}
