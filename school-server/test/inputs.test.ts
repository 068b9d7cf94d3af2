// Inputs the other server tests never send, the edges of each limit, and the values (not only the keys) of replies.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { operationAddress } from "../../src/server/operations.ts";
import { freshSchool, rollDate, SCHOOL_DAY, type TestSchool } from "./client.ts";

/**
 * One school serves the whole file and the tests run in order, so what one writes is there for the
 * next.
 */
let school: TestSchool;
let jsmith: Awaited<ReturnType<TestSchool["teacher"]>>;
let pid: string;
beforeAll(async () => {
  school = await freshSchool();
  jsmith = await school.teacher("jsmith");
  // The group "def" plus a teacher's id is that teacher's own group; its first pupil is the one
  // used throughout.
  const [pupil] = await school.call("getSubgroupPupils", jsmith.db, "def" + jsmith.tid);
  pid = String(pupil!.id);
});
afterAll(() => school.close());

const setPupil = (id: string, fields: Record<string, string>) =>
  school.app.db
    .prepare(`UPDATE pupils SET ${Object.keys(fields).map((k) => `${k} = @${k}`)} WHERE id = @id`)
    .run({ ...fields, id: Number(id) });

describe("inputs a teacher can send", () => {
  it.each([
    ["a mistyped user id", "jsmiht", "demo"],
    ["a wrong password", "jsmith", "demO"],
    ["another school's teacher", "hteacher", "harbour"],
  ])("teacherLogin with %s answers valid 0", async (_what, login, password) => {
    // All three mistakes get the same reply, so it does not tell which part was wrong.
    expect(await school.call("teacherLogin", login, password, jsmith.db)).toEqual([
      { valid: 0, tid: "", tname: "", surname: "" },
    ]);
  });

  it("searches by two words: each must be in the pupil's name, in any order", async () => {
    const ids = (await school.call("getSubgroupPupils", jsmith.db, "def" + jsmith.tid)).map((p) =>
      String(p.id),
    );
    // The first two pupils have both words in opposite order, and the third has only one of them.
    // The search term adds stray spaces and mixed case, which must make no difference.
    setPupil(ids[0]!, { name: "Aroha", sname: "Ngata", pname: "Aroha", psname: "Ngata" });
    setPupil(ids[1]!, { name: "Ngata", sname: "Aroha", pname: "Ngata", psname: "Aroha" });
    setPupil(ids[2]!, { name: "Aroha", sname: "Zyx", pname: "Aroha", psname: "Zyx" });
    const found = await school.call("searchPupils", jsmith.db, "  Aroha   NGATA ");
    expect(found.map((p) => p.id)).toEqual(expect.arrayContaining([ids[0], ids[1]]));
    expect(found.map((p) => p.id)).not.toContain(ids[2]);
    // Two lookaheads from the same position test for both words without fixing which comes first.
    for (const p of found) expect(p.name.toLowerCase()).toMatch(/(?=.*aroha)(?=.*ngata)/);
  });

  it.each([
    ["makere", "Mākere"],
    ["chloe", "Chloé"],
    ["CHLOÉ", "Chloé"],
  ])("finds names as typed on a phone keyboard: %j finds %s", async (term, first) => {
    // Case, macrons and accents are ignored on both sides: plain letters find accented names, and
    // an accent that is typed does no harm.
    const found = await school.call("searchPupils", jsmith.db, term);
    expect(found.length).toBeGreaterThan(0);
    for (const p of found) expect(p.name).toContain(first);
    // The lockdown report takes the same kind of term and must find the same pupils. Both lists
    // are sorted because only the names are compared, not their order.
    const reported = await school.call("getElReport", jsmith.site, jsmith.db, "none", term);
    expect(reported.map((p) => p.name).sort()).toEqual(found.map((p) => p.name).sort());
  });

  it("opens a subgroup's pupils: its members only", async () => {
    const subgroups = await school.call("getSubgroups", jsmith.db, jsmith.tid);
    const science = subgroups.find((g) => g.group_name === "Year 10 Science")!;
    // The expected pupils are read straight from the tables, in the order the reply must have:
    // surname, first name, then id to settle equal names.
    const members = school.app.db
      .prepare(
        "SELECT p.id FROM subgroup_members m JOIN pupils p ON p.id = m.pupil_id WHERE m.subgroup_id = ? ORDER BY p.sname, p.name, p.id",
      )
      .all(Number(science.id)) as { id: number }[];
    // With a single member, the comparison would say nothing about the order.
    expect(members.length).toBeGreaterThan(1);
    const pupils = await school.call("getSubgroupPupils", jsmith.db, science.id);
    expect(pupils.map((p) => p.id)).toEqual(members.map((m) => String(m.id)));
    expect(await school.call("getSubgroupInfo", jsmith.db, science.id)).toEqual([
      { id: science.id, name: "Year 10 Science" },
    ]);
  });

  // Relies on no lockdown having been started yet in this school; the one used for the limits
  // begins only in that group's beforeAll. With nothing to report, the replies still hold one
  // record, of empty strings and a "0", and not an empty list.
  it("answers the by-teacher report with no lockdown running (lockdown id 0)", async () => {
    expect(await school.call("em_init_check", jsmith.site)).toEqual([{ eid: "0", tid: "", reason: "" }]);
    expect(await school.call("getNumPupilTeacher", "0", jsmith.tid, jsmith.db)).toEqual([
      { num: "0", loc: "" },
    ]);
    expect(await school.call("getOtherPupilsEm", "0", jsmith.tid, jsmith.db)).toEqual([
      { id: "", name: "", photo: "", ttime: "", tlocation: "", teacher: "" },
    ]);
  });

  it.each([
    ["6/3/2026", "a Friday", 1],
    ["7/3/2026", "a Saturday", 0],
    ["8/3/2026", "a Sunday", 0],
    ["9/3/2026", "a Monday", 1],
  ])("%s (%s) is a school day: %i", async (date, _day, answer) => {
    // This operation answers a bare number, not a list of records.
    expect(await school.call("getAttendanceSchoolDay", jsmith.db, date)).toBe(answer);
  });
});

describe("limits, at the edge and one past it", () => {
  // Marks are refused on days without school: take one of this year.
  const day = rollDate(SCHOOL_DAY);
  // A function, because jsmith and pid are set in beforeAll, after the body of this describe has
  // run.
  const mark = (period: string) => ({
    dbasename: jsmith.db,
    date: day,
    tid: jsmith.tid,
    pid,
    period,
    code: "L",
  });

  it("records a mark for the last period and refuses one past it", async () => {
    // Periods are numbered from 0, so the last is one less than their count: six periods would run
    // from "0" to "5", and "6" would be refused.
    const last = String((await school.call("getAttendancePeriods", jsmith.db, day)).length - 1);
    expect((await school.mark(mark(last))).status).toBe(200);
    expect(await school.call("getPupilAtt", jsmith.db, pid, day, last)).toEqual([{ code: "L" }]);
    const past = String(Number(last) + 1);
    expect((await school.mark(mark(past))).status).toBe(400);
    // Reading is held to the same range as writing, so an impossible period is an error and not an
    // empty answer.
    expect((await school.attempt("getPupilAtt", jsmith.db, pid, day, past)).status).toBe(400);
  });

  let eid: string;
  // updateElLoc needs a running lockdown, or the location of 2000 characters could not be
  // accepted.
  beforeAll(async () => {
    [{ id: eid }] = (await school.call("init_emergency", jsmith.site, jsmith.tid, "Drill")) as [
      { id: string },
    ];
  });
  // Ends the lockdown, so that later tests in this school do not find it running.
  afterAll(() => school.call("el_deact", eid));

  // A fifth digit in the year, a character before or after the date, a three-digit day, a zero day
  // or month, and 29 February in 2027, which is no leap year. The whole text must be a date that
  // exists.
  it.each(["1/3/20261", "x1/3/2026", "1/3/2026 ", "01/003/2026", "0/3/2026", "1/0/2026", "29/2/2027"])(
    "refuses the roll date %j",
    async (date) => {
      expect((await school.attempt("getAttendanceSchoolDay", jsmith.db, date)).status).toBe(400);
    },
  );

  it.each([
    [2000, 200],
    [2001, 400],
  ])("a value of %i characters is answered %i", async (length, status) => {
    // The limit is on the value as typed, before it is encoded into the address, and holds for a
    // search as for a location.
    const location = "x".repeat(length);
    expect((await school.attempt("searchPupils", jsmith.db, location)).status).toBe(status);
    expect((await school.attempt("updateElLoc", eid, jsmith.tid, location)).status).toBe(status);
  });
});

describe("reply values", () => {
  it("times a tick by the server's clock", async () => {
    // The clock is 13 hours ahead of UTC, where this moment is still 20:05:07 on 9 March. The
    // expected text therefore also shows that ticks are dated in local time, not in UTC.
    const clocked = await freshSchool(() => new Date("2026-03-10T09:05:07+13:00"));
    try {
      const { db, tid, site } = await clocked.teacher("mlee");
      const [pupil] = await clocked.call("getSubgroupPupils", db, "def" + tid);
      const [{ id }] = (await clocked.call("init_emergency", site, tid, "Drill")) as [{ id: string }];
      await clocked.call("rollmark", id, tid, String(pupil!.id), "1", "Hall");
      expect(await clocked.call("getPupilEm", id, String(pupil!.id), db)).toEqual([
        { tick: "1", time: "2026-03-10 09:05:07", location: "Hall", teacher: "Mei Lee" },
      ]);
    } finally {
      await clocked.close();
    }
  });

  it("gives the pupil's details as recorded", async () => {
    const recorded = {
      form: "10C",
      room: "Room 12",
      dob: "4/11/2011",
      address: "12 Kauri Road, Auckland",
      caregiver: "Rawiri Ngata (Caregiver)",
      phone: "09 555 2012",
      mobile: "021 555 2012",
      email: "rawiri@example.nz",
      gender: "Female",
    };
    // Written straight to the table, so the comparison does not depend on the seeded details. The
    // change stays for the rest of the file.
    setPupil(pid, recorded);
    const [details] = await school.call("getPupilById", jsmith.db, pid);
    expect(details).toMatchObject(recorded);
    expect(details!.photo).toMatch(new RegExp(`/photos/${pid}\\.gif$`));
  });

  it("dates each notice of this month as day/month/year, newest first", async () => {
    // Days and months have no leading zero. The order is by date and not by text, which would put
    // 5/3/2026 and 3/3/2026 ahead of 10/3/2026.
    const [m, y] = [3, 2026];
    const notices = await school.call("getNotices", jsmith.db, jsmith.tid);
    expect(notices.map((n) => n.date)).toEqual([`10/${m}/${y}`, `5/${m}/${y}`, `3/${m}/${y}`, `1/${m}/${y}`]);
    expect(notices[0]).toMatchObject({
      tag_event: "1",
      event_title: "Staff meeting",
      event_time: "3:30pm",
      location: "Library",
      teacher: "Aisha Khan",
    });
  });

  it("answers one empty notice record for a month without notices", async () => {
    // Seeded on the school day, read a month later.
    let now = SCHOOL_DAY;
    // The clock reads the variable each time it is called, so assigning now below moves the time
    // of the server that is already running.
    const nextMonth = await freshSchool(() => now);
    try {
      now = new Date("2026-04-15T10:00:00+12:00");
      const { db, tid } = await nextMonth.teacher("jsmith");
      // A month with nothing in it gives a record with every field present and empty, so a client
      // can read the first record without a check.
      expect(await nextMonth.call("getNotices", db, tid)).toEqual([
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
      ]);
    } finally {
      await nextMonth.close();
    }
  });

  it("gives the calendar feed's timed and all-day events with their times", async () => {
    // Pads the day to two digits, as ISO dates need: day(4) is 2026-03-04.
    const day = (d: number) => `2026-03-${String(d).padStart(2, "0")}`;
    // The feed takes its values as plain query parameters, not as the encoded segments that
    // operationAddress makes.
    const feed = `/api/getJsonEvent.php?db=${encodeURIComponent(jsmith.db)}&tid=${jsmith.tid}&start=${day(1)}T00:00:00&end=${day(28)}T23:59:59`;
    const events = (await school.raw(feed)).body as Record<string, unknown>[];
    // Looks events up by title; where a title repeats, the last event wins.
    const byTitle = Object.fromEntries(events.map((e) => [e.title, e]));
    expect(byTitle["Duty: Field"]).toEqual({
      title: "Duty: Field",
      start: `${day(15)}T12:30:00`,
      end: `${day(15)}T13:10:00`,
      allDay: false,
    });
    expect(byTitle["Teacher only day"]).toMatchObject({ start: day(20), allDay: true });
    // An all-day event has only its date: a start without a time, and no end field at all.
    expect(byTitle["Teacher only day"]).not.toHaveProperty("end");
    expect(byTitle["Department meeting"]).toMatchObject({
      start: `${day(4)}T09:05:00`,
      allDay: false,
      url: expect.stringMatching(/\/api\/event_page\.php\?db=.+&id=\d+$/),
    });
  });
});

// The plain spelling stands in the table beside the altered ones, so a refusal comes from the
// spelling and not from the id. Operations refuse with 400, while a photo under a misspelt id is
// simply not found, 404. The addresses are functions because pid and jsmith are not yet known when
// the table is built.
describe("ids in one spelling, and pictures kept private", () => {
  const day = rollDate(SCHOOL_DAY);
  // [what, address, status]: each spelling of an id but the plain one is refused.
  const cases: [string, () => string, number][] = [
    ["a pupil id", () => operationAddress("getPupilById", [jsmith.db, pid]), 200],
    ["a pupil id with a leading zero", () => operationAddress("getPupilById", [jsmith.db, "0" + pid]), 400],
    ["a pupil id with a plus", () => operationAddress("getPupilById", [jsmith.db, "+" + pid]), 400],
    ["a pupil id with a space", () => operationAddress("getPupilById", [jsmith.db, " " + pid]), 400],
    [
      "a teacher id with a leading zero",
      () => operationAddress("getTeacher", [jsmith.db, "0" + jsmith.tid]),
      400,
    ],
    [
      "an own group with a leading zero",
      () => operationAddress("getSubgroupPupils", [jsmith.db, "def0" + jsmith.tid]),
      400,
    ],
    ["period 0", () => operationAddress("getPupilAtt", [jsmith.db, pid, day, "0"]), 200],
    ["period 00", () => operationAddress("getPupilAtt", [jsmith.db, pid, day, "00"]), 400],
    ["period 01", () => operationAddress("getPupilAtt", [jsmith.db, pid, day, "01"]), 400],
    ["a photo", () => `/sites/${jsmith.db}/photos/${pid}.gif`, 200],
    ["a photo with a leading zero", () => `/sites/${jsmith.db}/photos/0${pid}.gif`, 404],
    ["the logo", () => `/sites/${jsmith.db}/logo.gif`, 200],
  ];

  it.each(cases)("%s is answered %i", async (_what, address, status) => {
    const response = await school.app.inject(address());
    expect(response.statusCode).toBe(status);
  });

  it.each([
    ["a photo", () => `/sites/${jsmith.db}/photos/${pid}.gif`],
    ["the logo", () => `/sites/${jsmith.db}/logo.gif`],
  ])("%s may be kept by the phone only, never by a shared cache", async (_what, address) => {
    const response = await school.app.inject(address());
    // "private" forbids storage by shared caches such as proxies, and 3600 seconds let the phone
    // reuse the picture for an hour.
    expect(response.headers["cache-control"]).toBe("private, max-age=3600");
  });
});
