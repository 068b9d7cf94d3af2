// The demo school, seeded from a fixed seed so it is the same on every machine (notices and events follow today).
import { hashPassword, secretId } from "./crypto.ts";
import type { Db } from "./db.ts";
import { machineTimeZone, schoolDay } from "./dates.ts";
import { makeHostile } from "./seed-hostile.ts";

export interface SeedOptions {
  /** A subgroup of this many pupils for jsmith, for the bench's large lists. */
  bigGroup?: number;
  /** "hostile" fills every shown text with markup and script payloads. */
  kind?: "demo" | "hostile";
  /**
   * Default 400.
   */
  pupils?: number;
  /**
   * Default 20, held between 3 and 1000.
   */
  teachers?: number;
  /** Notices, events and the school years are seeded around this instant (default now), in the school's zone. */
  now?: Date;
  /**
   * Defaults to the time zone of the machine. It decides which day, and so which month and year,
   * the seeding counts as today.
   */
  timeZone?: string;
}

/**
 * The state is a 32-bit number, kept so by >>> 0, and Math.imul multiplies within 32 bits.
 * Dividing by 2 to the power 32 gives a value from 0 up to but not including 1. Equal seeds give
 * equal sequences, so the result depends on how many draws came before.
 */
function prng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Names are drawn by position and list length, so adding, removing or moving an entry here or in
 * the next list changes the seeded pupils.
 */
const FIRST = [
  "Aroha",
  "Ben",
  "Chloé",
  "Daniel",
  "Emma",
  "Finn",
  "Grace",
  "Hemi",
  "Isla",
  "Jack",
  "Kaia",
  "Liam",
  "Mia",
  "Noah",
  "Olivia",
  "Pita",
  "Quinn",
  "Ruby",
  "Sam",
  "Tama",
  "Uma",
  "Vai",
  "Wiremu",
  "Xin",
  "Yusuf",
  "Zoë",
  "Anahera",
  "Leo",
  "Sofia",
  "Mateo",
  "Amelia",
  "Hugo",
  "Lily",
  "Oscar",
  "Ivy",
  "Arlo",
  "Harper",
  "Ezra",
  "Mākere",
  "Theo",
];
const LAST = [
  "Ngata",
  "Smith",
  "Li",
  "Patel",
  "Brown",
  "Williams",
  "Tane",
  "Wilson",
  "Taylor",
  "Singh",
  "Chen",
  "Walker",
  "Kereama",
  "Martin",
  "Thompson",
  "Young",
  "Nguyen",
  "King",
  "Harris",
  "Parata",
  "Clarke",
  "Scott",
  "Lee",
  "Hall",
  "Wright",
  "Green",
  "Baker",
  "Faleolo",
  "Kim",
  "Adams",
];
const STREETS = ["Kauri Road", "Rimu Street", "Totara Avenue", "Harbour View", "Beach Road", "Hill Street"];
/**
 * Each entry is login, first name, surname. The order matters: the first gets the largest class
 * and the bench group, and the first six get the special roles.
 */
const TEACHER_NAMES: [string, string, string][] = [
  ["jsmith", "John", "Smith"],
  ["akhan", "Aisha", "Khan"],
  ["mlee", "Mei", "Lee"],
  ["rbrown", "Rachel", "Brown"],
  ["tngata", "Tane", "Ngata"],
  ["pwilson", "Paul", "Wilson"],
  ["sjones", "Sarah", "Jones"],
  ["dpatel", "Dev", "Patel"],
  ["hclark", "Helen", "Clark"],
  ["gtaylor", "Grant", "Taylor"],
  ["lwalker", "Lucy", "Walker"],
  ["kchen", "Kevin", "Chen"],
  ["mharris", "Maria", "Harris"],
  ["bking", "Ben", "King"],
  ["nscott", "Nina", "Scott"],
  ["owright", "Oliver", "Wright"],
  ["ehall", "Emily", "Hall"],
  ["fgreen", "Fiona", "Green"],
  ["ibaker", "Ian", "Baker"],
  ["jadams", "Jane", "Adams"],
];
/** The first few members of staff by seed order; the rest teach. */
const ROLES = ["Deputy Principal", "Office Manager", "Dean", "Principal", "Head of Science", "Teacher Aide"];
export const DEF_SEGMENT_SUBGROUP_ID = 367731;
/**
 * A period's place in this list is stored as its position.
 */
export const PERIODS = ["Period 1", "Period 2", "Interval", "Period 3", "Period 4", "Period 5"];
/**
 * The list order is stored as ord, and the favourite flag as 1 or 0.
 */
export const CODES: [code: string, meaning: string, favourite: boolean][] = [
  ["P", "Present", true],
  ["L", "Late", true],
  ["A", "Absent", true],
  ["E", "Explained absence", true],
  ["S", "Sick", false],
  ["M", "Medical appointment", false],
  ["J", "Justified", false],
  ["U", "Unjustified", false],
  ["V", "Visit or trip", false],
  ["X", "Stood down", false],
];
/** Days off each year, as month-day; weekends are never school days. */
const DAYS_OFF = [
  "01-01",
  "01-02",
  "02-06",
  "04-03",
  "04-06",
  "04-25",
  "06-01",
  "10-26",
  "12-24",
  "12-25",
  "12-26",
  "12-28",
  "12-29",
  "12-30",
  "12-31",
];

/** The database name and site id are made at random with each school: they are its secrets. */
interface SchoolSpec {
  login: string;
  /**
   * Plain text here; insertSchool stores only its hash.
   */
  password: string;
  display: string;
}

export const DEMO_SCHOOL: SchoolSpec = {
  login: "demo",
  password: "demo",
  display: "Kelvane Demo School",
};
export const OTHER_SCHOOL: SchoolSpec = {
  login: "harbour",
  password: "harbour",
  display: "Harbour College",
};

/**
 * Returns the new row's id, which the other seeding steps need as their school_id. The id is made
 * a plain number because a database driver may hand it over as a bigint.
 */
function insertSchool(db: Db, spec: SchoolSpec): number {
  return Number(
    db
      .prepare(
        "INSERT INTO schools (login, password_hash, display_name, dbasename, site_id) VALUES (?, ?, ?, ?, ?)",
      )
      .run(
        spec.login,
        hashPassword(spec.password, `school-${spec.login}`),
        spec.display,
        secretId(),
        secretId(),
      ).lastInsertRowid,
  );
}

function seedSchoolYear(db: Db, schoolId: number, thisYear: number): void {
  const periods = db.prepare("INSERT INTO periods (school_id, position, pname) VALUES (?, ?, ?)");
  PERIODS.forEach((p, i) => periods.run(schoolId, i, p));
  const codes = db.prepare(
    "INSERT INTO codes (school_id, code, meaning, favourite, ord) VALUES (?, ?, ?, ?, ?)",
  );
  CODES.forEach(([code, meaning, fav], i) => codes.run(schoolId, code, meaning, fav ? 1 : 0, i));
  const off = db.prepare("INSERT INTO days_off (school_id, day) VALUES (?, ?)");
  // Last year, this year and next year are covered: for 2026 that is 2025 to 2027, with the same
  // 15 month-days each, 45 rows in all.
  for (let year = thisYear - 1; year <= thisYear + 1; year++) {
    for (const md of DAYS_OFF) off.run(schoolId, `${year}-${md}`);
  }
}

export function seedDemoSchool(db: Db, options: SeedOptions = {}): void {
  // The date is taken in the school's zone, since near midnight another zone can already be in a
  // different day, month or year.
  const today = schoolDay(options.now ?? new Date(), options.timeZone ?? machineTimeZone());
  const thisYear = Number(today.slice(0, 4));
  const pupilCount = options.pupils ?? 400;
  // Asking for 1 gives 3, and asking for 5000 gives 1000 (20 names times 50). The lower bound also
  // keeps the divisor teacherIds.length - 1 used below from being 0.
  const teacherCount = Math.max(3, Math.min(options.teachers ?? 20, TEACHER_NAMES.length * 50));
  const random = prng(20260101);
  // The random value stays below 1, so the index stays inside the list: 0.99 of 40 names gives 39,
  // the last. Each call uses up one draw, so a pick added or moved in the code below changes
  // everything drawn after it.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

  // A failure part way leaves no half-seeded school behind, and the many inserts are committed
  // once.
  db.transaction(() => {
    const schoolId = insertSchool(db, DEMO_SCHOOL);
    seedSchoolYear(db, schoolId, thisYear);
    const staff = db.prepare(
      "INSERT INTO staff (school_id, login, password_hash, first_name, surname, room, mobile, email, role) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    const teacherIds: number[] = [];
    for (let i = 0; i < teacherCount; i++) {
      const base = TEACHER_NAMES[i % TEACHER_NAMES.length]!;
      // The first 20 use the bare login; after that a round number keeps logins distinct: teacher
      // 20 gets the first login with 1 added, teacher 41 the second with 2.
      const login = i < TEACHER_NAMES.length ? base[0] : `${base[0]}${Math.floor(i / TEACHER_NAMES.length)}`;
      // Exactly one login gets a blank mobile, so a member of staff without a number is part of
      // the data.
      const mobile = login === "akhan" ? "" : `021 555 ${String(1000 + i).slice(-4)}`;
      // The label given to hashPassword repeats every 20 teachers, so teachers 0 and 20 pass the
      // same two arguments. Past the end of ROLES the role is "Teacher".
      const id = staff.run(
        schoolId,
        login,
        hashPassword("demo", `staff-${i % TEACHER_NAMES.length}`),
        base[1],
        base[2],
        `Room ${i + 1}`,
        mobile,
        `${login}@demo.school.nz`,
        ROLES[i] ?? "Teacher",
      ).lastInsertRowid;
      teacherIds.push(Number(id));
    }
    const pupil =
      db.prepare(`INSERT INTO pupils (school_id, form_teacher_id, name, sname, pname, psname, gender, dob, address,
      citizenship, ethnic, first_language, caregiver, phone, mobile, email, form, room, gcg) VALUES
      (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const contact = db.prepare(
      "INSERT INTO contacts (pupil_id, name, relationship, mobile, phone, work_phone, email, address) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    );
    const medical = db.prepare("INSERT INTO medical (pupil_id, comment) VALUES (?, ?)");
    const extra = db.prepare("INSERT INTO extra_fields (pupil_id, name, value, comment) VALUES (?, ?, ?, ?)");
    // One list per teacher, in the order of teacherIds, so the same index serves both.
    const pupilIds: number[][] = teacherIds.map(() => []);
    // jsmith's class is a little larger than the rest.
    const share = (i: number) => (i < 25 ? 0 : 1 + ((i - 25) % (teacherIds.length - 1)));
    for (let i = 0; i < pupilCount; i++) {
      const first = pick(FIRST);
      const last = pick(LAST);
      // Pupils 0 to 24 go to teacher 0 and the rest are dealt in turn to the others. With 20
      // teachers, pupil 25 goes to teacher 1, pupil 43 to teacher 19 and pupil 44 to teacher 1
      // again.
      const teacherIndex = share(i);
      const teacherId = teacherIds[teacherIndex]!;
      const caregiverFirst = pick(FIRST);
      // Pupils 4, 13, 22 and so on have no mobile.
      const withMobile = i % 9 !== 4;
      // The number is worked out from the pupil's index without a draw: pupil 1 gets "022 101
      // 1037".
      const mobile = withMobile
        ? `02${1 + (i % 8)} ${100 + (i % 900)} ${String(1000 + ((i * 37) % 9000)).padStart(4, "0")}`
        : null;
      // NFD splits an accented letter into a plain letter and a mark, and the replace then removes
      // the mark: "Chloé" becomes "chloe", where without the split it would be "chlo". The index
      // keeps addresses distinct. Pupils 6, 17, 28 and so on have none.
      const email =
        i % 11 === 6
          ? ""
          : `${caregiverFirst
              .toLowerCase()
              .normalize("NFD")
              .replace(/[^a-z]/g, "")}.${last.toLowerCase()}${i}@example.nz`;
      // The year level, 9 to 13, follows the teacher, so a class shares one. Teacher 7 gives year
      // 11 and the letter D, which makes the form "11D".
      const year = 9 + (teacherIndex % 5);
      // Days stop at 28, so each date exists in whichever month it falls. For year 9 in 2026 the
      // birth year is 2012, and pupil 0 gets "1/1/2012".
      const dob = `${1 + (i % 28)}/${1 + (i % 12)}/${thisYear - year - 5}`;
      const id = Number(
        pupil.run(
          schoolId,
          teacherId,
          first,
          last,
          first,
          last,
          i % 2 ? "Female" : "Male",
          dob,
          `${1 + (i % 120)} ${pick(STREETS)}, Auckland`,
          "New Zealand",
          pick(["NZ European", "Māori", "Samoan", "Chinese", "Indian", "Tongan"]),
          pick(["English", "Te Reo Māori", "Samoan", "Mandarin"]),
          `${caregiverFirst} ${last}`,
          `09 555 ${String(2000 + i).slice(-4)}`,
          mobile ?? "",
          email,
          `${year}${String.fromCharCode(65 + (teacherIndex % 4))}`,
          `Room ${teacherIndex + 1}`,
          `${caregiverFirst} ${last} (Caregiver)`,
        ).lastInsertRowid,
      );
      pupilIds[teacherIndex]!.push(id);
      // The insert above put an empty string where there is no mobile; this turns it into NULL,
      // which is what summary passes on as null.
      db.prepare("UPDATE pupils SET mobile = ? WHERE id = ?").run(mobile, id);
      contact.run(
        id,
        `${caregiverFirst} ${last}`,
        pick(["Mother", "Father", "Guardian", "Aunt", "Grandparent"]),
        mobile ?? "",
        `09 555 ${String(3000 + i).slice(-4)}`,
        i % 3 ? `09 444 ${String(4000 + i).slice(-4)}` : "",
        email,
        `${1 + (i % 120)} ${pick(STREETS)}, Auckland`,
      );
      // Every third pupil has a second contact, with most of its fields blank. The extra name is
      // drawn only for those pupils, so changing the condition also changes the pupils that
      // follow.
      if (i % 3 === 0)
        contact.run(
          id,
          `${pick(FIRST)} ${last}`,
          "Emergency contact",
          `027 ${200 + (i % 700)} ${String(5000 + i).slice(-4)}`,
          "",
          "",
          "",
          "",
        );
      if (i % 5 === 0)
        medical.run(
          id,
          pick([
            "Asthma: inhaler in bag",
            "Allergic to peanuts: EpiPen at office",
            "Type 1 diabetes",
            "Wears glasses",
            "Hay fever",
          ]),
        );
      // A blank medical comment is stored on purpose of its own row: pupil 7 has only that, pupil
      // 35 has a real comment as well.
      if (i % 7 === 0) medical.run(id, "");
      extra.run(id, "Bus route", `Route ${1 + (i % 6)}`, "");
      extra.run(id, "House", pick(["Kahu", "Tui", "Kea", "Ruru"]), "");
      // Every fourth pupil has this field: 4 and 12 get "Yes", 0 and 8 get "No". The others have
      // no such row.
      if (i % 4 === 0) extra.run(id, "Photo consent", i % 8 ? "Yes" : "No", "");
    }
    const subgroup = db.prepare(
      "INSERT INTO subgroups (id, school_id, teacher_id, name) VALUES (?, ?, ?, ?)",
    );
    const member = db.prepare("INSERT OR IGNORE INTO subgroup_members (subgroup_id, pupil_id) VALUES (?, ?)");
    // Flattened class by class, not in the order of insertion, so the first 25 are the first
    // teacher's pupils.
    const everyone = pupilIds.flat();
    // A null fixedId leaves the choice of id to the database. The group belongs to one teacher,
    // but its members come from the whole school.
    const addGroup = (
      teacherIndex: number,
      name: string,
      from: number,
      size: number,
      fixedId: number | null = null,
    ) => {
      const id = Number(subgroup.run(fixedId, schoolId, teacherIds[teacherIndex], name).lastInsertRowid);
      // Members are taken seven apart and wrap round at the end: from 3 come places 3, 10, 17. In
      // a small school the places can repeat, as with 14 pupils (3, 10, 3), and INSERT OR IGNORE
      // then drops the repeat, so a group may be smaller than its size. With no pupils the loop
      // does not start, as a remainder by 0 gives no place.
      for (let k = 0; k < size && everyone.length > 0; k++)
        member.run(id, everyone[(from + k * 7) % everyone.length]);
    };
    addGroup(0, "Year 10 Science", 3, 24);
    addGroup(0, "Maths Extension", 50, 12);
    // This id's segment begins with "def", like the own-group links: it must still open as a subgroup.
    addGroup(0, "Kapa Haka", 120, 18, DEF_SEGMENT_SUBGROUP_ID);
    addGroup(2, "Art Club", 200, 15);
    addGroup(3, "Senior Choir", 7, 30);
    // Each remaining teacher gets one group of ten, named after their surname; teacher 4 starts at
    // place 52.
    for (let t = 4; t < teacherIds.length; t++)
      addGroup(t, `${TEACHER_NAMES[t % TEACHER_NAMES.length]![2]} Option`, t * 13, 10);
    // Zero or undefined makes no such group, and a number above the pupil count simply takes
    // everyone.
    if (options.bigGroup) {
      const id = Number(subgroup.run(null, schoolId, teacherIds[0], "Whole Year (bench)").lastInsertRowid);
      for (const pupilId of everyone.slice(0, options.bigGroup)) member.run(id, pupilId);
    }

    seedInformation(db, schoolId, teacherIds, today);
    seedOtherSchool(db, thisYear);
  })();
  // This runs after the seeding has been committed, in a transaction of its own. It rewrites whole
  // tables, so the second school's texts change as well.
  if (options.kind === "hostile") makeHostile(db);
}

function seedInformation(db: Db, schoolId: number, teacherIds: number[], today: string): void {
  // Puts a day number into today's month, never past the 28th so that the date exists in every
  // month: with today 2026-03-15, day(3) is "2026-03-03". getNotices asks for the current month,
  // so seeded notices drop out of it once the month has passed.
  const day = (d: number) => `${today.slice(0, 7)}-${String(Math.min(d, 28)).padStart(2, "0")}`;
  const notice = db.prepare(
    "INSERT INTO notices (school_id, posted_by, tag_event, event_title, event_time, location, contents, day) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  );
  // The poster is stored as plain text, not as a link to a staff row. Notices tagged 1 carry a
  // title, time and place; those tagged 0 leave them blank.
  notice.run(
    schoolId,
    "John Smith",
    1,
    "Athletics Day",
    "9:00am - 2:30pm",
    "School field",
    "<p>All classes take part. Bring a <b>water bottle</b> and a hat.</p>",
    day(3),
  );
  notice.run(
    schoolId,
    "Office",
    0,
    "",
    "",
    "",
    "<p>Reports are due by <strong>Friday</strong>.</p><ul><li>Year 9 and 10: comments</li><li>Year 11 to 13: grades</li></ul>",
    day(5),
  );
  notice.run(
    schoolId,
    "Aisha Khan",
    1,
    "Staff meeting",
    "3:30pm",
    "Library",
    "<p>Agenda: lockdown drill review, reports.</p>",
    day(10),
  );
  notice.run(
    schoolId,
    "Principal",
    0,
    "",
    "",
    "",
    '<p>Welcome back! <a href="https://example.nz/term">Term calendar</a>.</p>',
    day(1),
  );
  const event = db.prepare(
    "INSERT INTO events (school_id, teacher_id, title, start, end, all_day, page) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  // Gives a local date and time with no zone: at(4, 9, 5) in March 2026 is "2026-03-04T09:05:00".
  const at = (d: number, h: number, min = 0) =>
    `${day(d)}T${String(h).padStart(2, "0")}:${String(min).padStart(2, "0")}:00`;
  // Each of the first three teachers gets a separate copy of these events, as an event row holds a
  // single teacher.
  for (const teacherId of teacherIds.slice(0, 3)) {
    event.run(
      schoolId,
      teacherId,
      "Department meeting",
      at(4, 9, 5),
      at(4, 10),
      0,
      "<h3>Department meeting</h3><p>Room 4. Bring your unit plans.</p>",
    );
    event.run(
      schoolId,
      teacherId,
      "Parent interviews",
      at(12, 14, 30),
      at(12, 18),
      0,
      "<h3>Parent interviews</h3><p>Book slots with the office.</p>",
    );
    // This event has no page at all, so the column is null and not an empty text.
    event.run(schoolId, teacherId, "Duty: Field", at(15, 12, 30), at(15, 13, 10), 0, null);
    // An all-day event has a bare day as its start and no end.
    event.run(schoolId, teacherId, "Teacher only day", day(20), null, 1, "<p>No classes today.</p>");
  }
  // No teacher is set, so the event belongs to the school as a whole.
  event.run(
    schoolId,
    null,
    "Assembly",
    at(8, 8, 45),
    at(8, 9, 30),
    0,
    "<p>Whole school assembly in the hall.</p>",
  );
}

/**
 * A small second school in the same database, with its own periods, codes and days off but no
 * notices or events. It draws no random values, so it does not affect the demo school's data.
 */
function seedOtherSchool(db: Db, thisYear: number): void {
  const schoolId = insertSchool(db, OTHER_SCHOOL);
  seedSchoolYear(db, schoolId, thisYear);
  const teacher = Number(
    db
      .prepare(
        "INSERT INTO staff (school_id, login, password_hash, first_name, surname, room, mobile, email) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
      )
      .run(
        schoolId,
        "hteacher",
        hashPassword("harbour", "staff-harbour"),
        "Hana",
        "Tipene",
        "H1",
        "021 999 0000",
        "hana@harbour.nz",
      ).lastInsertRowid,
  );
  // Only six values are bound: school, teacher and the two names twice over. The rest are fixed in
  // the statement, mostly blank, so these pupils also serve as records with little filled in.
  const pupil =
    db.prepare(`INSERT INTO pupils (school_id, form_teacher_id, name, sname, pname, psname, gender, dob, address, citizenship,
    ethnic, first_language, caregiver, phone, mobile, email, form, room, gcg) VALUES (?, ?, ?, ?, ?, ?, '', '', '', '', '', '', '', '', '', '', '9H', 'H1', '')`);
  for (const [first, last] of [
    ["Mere", "Tipene"],
    ["Josh", "Harbour"],
  ] as const)
    pupil.run(schoolId, teacher, first, last, first, last);
  db.prepare("INSERT INTO subgroups (school_id, teacher_id, name) VALUES (?, ?, ?)").run(
    schoolId,
    teacher,
    "Harbour Sailing",
  );
}
