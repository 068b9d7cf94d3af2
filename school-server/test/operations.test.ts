/*
 * Calls the school server's operations by name on a freshly made demo school and compares their
 * replies, field by field, with what the seed data should give. A teacher's record usually comes
 * first, because its database value, site value and teacher id are arguments of the later calls.
 * Replies are mostly lists of records, and "nothing there" is often one record with empty fields
 * instead of an empty list. Marks and lockdowns change the school's state, so those tests depend
 * on the order of their calls. The last block runs the whole catalogue once and checks the shape
 * of the replies.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { text } from "../../src/server/read.ts";
import { Segment } from "../../src/server/operations.ts";
import { operationValues, pupilDetailFields } from "../../src/server/replies.ts";
import { encryptSegment } from "../../src/server/crypto.ts";
import { encryptionKey } from "../../build/encryption-key.ts";
import { DEF_SEGMENT_SUBGROUP_ID } from "../src/seed.ts";
import { freshSchool, rollDate, SCHOOL_DAY, today, validValues, type TestSchool } from "./client.ts";

/**
 * Replaced before each test, and by one attendance test halfway through. afterEach closes
 * whichever school it holds at the end, so a test that assigns another must close the first one
 * itself.
 */
let school: TestSchool;
beforeEach(async () => {
  school = await freshSchool();
});
afterEach(() => school.close());

describe("sign-in and the teacher's record", () => {
  // The last row shows that the school name is matched without regard to case: "DEMO" signs in
  // just as "demo" does.
  it.each([
    ["demo", "demo", 1],
    ["demo", "wrong", 0],
    ["nope", "demo", 0],
    ["DEMO", "demo", 1],
  ])("schoolLogin %s/%s answers valid %i", async (name, password, valid) => {
    const [record] = await school.call("schoolLogin", name, password);
    expect(record!.valid).toBe(valid);
    // These values are matched by form, 24 characters that need no escaping in a URL, so the test
    // does not depend on what they are.
    const secret = expect.stringMatching(/^[A-Za-z0-9_-]{24}$/);
    // A refused sign-in still answers one record, with valid 0 and empty strings, so a caller must
    // look at valid and not at the number of records.
    if (valid)
      expect(record).toMatchObject({ school: "Kelvane Demo School", dbasename: secret, site_id: secret });
    else expect(record).toMatchObject({ school: "", dbasename: "" });
  });

  it("teacherLogin gives id, name and room, and refuses a wrong password", async () => {
    const { db: dbasename } = await school.teacher("jsmith");
    const [ok] = await school.call("teacherLogin", "jsmith", "demo", dbasename);
    // The surname field carries the teacher's room, while tname holds the full name.
    expect(ok).toMatchObject({ valid: 1, tname: "John Smith", surname: "Room 1" });
    const [wrong] = await school.call("teacherLogin", "jsmith", "nope", dbasename);
    expect(wrong!.valid).toBe(0);
  });

  it("keeps the mobile number: none for akhan until teacherUpdate sets it", async () => {
    const { db, tid } = await school.teacher("akhan");
    // Without a stored number even tid comes back empty, although a tid was asked for. Once
    // teacherUpdate has run, both tid and id repeat the teacher's id.
    expect(await school.call("getTeacherMobile", db, tid)).toEqual([{ tid: "", id: "", mobile: "" }]);
    await school.call("teacherUpdate", db, tid, "021 777 1234");
    expect(await school.call("getTeacherMobile", db, tid)).toEqual([
      { tid, id: tid, mobile: "021 777 1234" },
    ]);
  });
});

describe("groups and pupils", () => {
  it("lists jsmith's subgroups and the own group's pupils in order", async () => {
    const { db, tid } = await school.teacher("jsmith");
    const subgroups = await school.call("getSubgroups", db, tid);
    expect(subgroups.map((g) => g.group_name)).toEqual(["Kapa Haka", "Maths Extension", "Year 10 Science"]);
    // A teacher's own group has no id of its own: it is addressed as "def" followed by the
    // teacher's id, and getSubgroupInfo names it "My Pupils".
    const own = await school.call("getSubgroupPupils", db, "def" + tid);
    expect(own).toHaveLength(25);
    expect(own[0]).toEqual(
      expect.objectContaining({
        id: expect.any(String),
        name: expect.any(String),
        photo: expect.stringContaining("/photos/"),
        gcg: expect.any(String),
      }),
    );
    expect(await school.call("getSubgroupInfo", db, "def" + tid)).toEqual([
      { id: "def" + tid, name: "My Pupils" },
    ]);
  });

  it("has a subgroup whose encrypted id begins with def, and it answers as that subgroup", async () => {
    const { db } = await school.teacher("jsmith");
    // An encrypted id may happen to start with the same three letters that mark a teacher's own
    // group. With this key and iv the seeded subgroup's id does, so the server must not take the
    // raw segment for a "def" group.
    const segment = encryptSegment(String(DEF_SEGMENT_SUBGROUP_ID), {
      key: encryptionKey("demo-pass"),
      iv: "0123456789abcdef",
    });
    // Guards the test's own premise: if the seeded id, the key or the iv changed, the clash would
    // vanish and the checks below would pass without trying it.
    expect(segment.startsWith("def")).toBe(true);
    const [info] = await school.call("getSubgroupInfo", db, new Segment(segment));
    expect(info!.name).toBe("Kapa Haka");
  });

  it("answers the empty forms: one record with an empty id", async () => {
    const { db } = await school.teacher("jsmith");
    // In the empty record mobile is null while the other fields are empty strings, and toEqual
    // tells the two apart.
    expect(await school.call("searchPupils", db, "zzzz-nobody")).toEqual([
      { id: "", name: "", photo: "", mobile: null, email: "", gcg: "" },
    ]);
    // The empty notices record, for a month without notices, is tested with the notices' dates.
  });

  it("gives a pupil's details, contacts, medical notes and extra fields", async () => {
    const { db, tid } = await school.teacher("jsmith");
    const [pupil] = await school.call("getSubgroupPupils", db, "def" + tid);
    const id = String(pupil!.id);
    const [details] = await school.call("getPupilById", db, id);
    // Both lists are sorted, so the order of the fields does not matter, but a missing or an extra
    // one fails. The photo is added by hand because pupilDetailFields does not list it.
    expect(Object.keys(details!).sort()).toEqual(["photo", ...pupilDetailFields].sort());
    expect((await school.call("getContactsById", db, id))[0]).toMatchObject({
      relationship: expect.any(String),
      work_phone: expect.any(String),
    });
    // Only the list itself is checked, so a pupil without medical notes passes too.
    expect(Array.isArray(await school.call("getMedicalById", db, id))).toBe(true);
    expect((await school.call("getUDFById", db, id)).map((u) => u.name)).toContain("Bus route");
    expect((await school.call("getPupilAttById", db, id))[0]!.status).toBe("Not marked today");
  });

  it("searches by part of a name, case aside", async () => {
    const { db } = await school.teacher("jsmith");
    const found = await school.call("searchPupils", db, "ARO");
    // Needed before the loop, which would pass without checking anything if the search found
    // nobody.
    expect(found.length).toBeGreaterThan(0);
    for (const p of found) expect(text(p.name).toLowerCase()).toContain("aro");
  });

  it("lists staff with their numbers, and teachers with their rooms", async () => {
    const { db, tid } = await school.teacher("jsmith");
    const staff = await school.call("getStaffList", db);
    expect(staff).toHaveLength(20);
    // In the staff list a missing mobile number is an empty string, not null as in the empty pupil
    // record.
    expect(staff.find((s) => s.Teacher_First_Name === "Aisha")!.Teacher_Mobile).toBe("");
    const users = await school.call("getAllUsers", db);
    expect(users).toHaveLength(20);
    expect(await school.call("getTeacher", db, tid)).toEqual([{ name: "John Smith" }]);
  });
});

describe("attendance", () => {
  it("knows school days, periods and codes", async () => {
    const { db } = await school.teacher("jsmith");
    // Dates are day first. 7/3/2026 and 8/3/2026 are a Saturday and a Sunday in March and so
    // closed; read month first they would be weekdays in July and August. The reply is a bare 0 or
    // 1, not a list.
    for (const [date, open] of [
      ["25/12/2026", 0],
      ["3/3/2026", 1],
      ["7/3/2026", 0],
      ["8/3/2026", 0],
    ] as const)
      expect(await school.call("getAttendanceSchoolDay", db, date), date).toBe(open);
    expect((await school.call("getAttendancePeriods", db, today())).map((p) => p.pname)).toHaveLength(6);
    // The order counts here as well as the codes.
    expect((await school.call("getAttendanceFavCodes", db)).map((c) => c.code)).toEqual(["P", "L", "A", "E"]);
    expect((await school.call("getAttendanceOtherCodes", db)).length).toBeGreaterThan(3);
  });

  it("records a mark, reads it back, and records a change with its reason", async () => {
    // Marks are taken on school days only: this school's today is one.
    await school.close();
    const day = SCHOOL_DAY;
    // The school made by beforeEach is closed by now, since this assignment drops the last
    // reference afterEach could use to close it.
    school = await freshSchool(() => day);
    // Hides the imported today within this test, so that the dates sent and the school's clock
    // both come from SCHOOL_DAY.
    const today = () => rollDate(day);
    const { db, tid } = await school.teacher("jsmith");
    const [pupil] = await school.call("getSubgroupPupils", db, "def" + tid);
    const pid = String(pupil!.id);
    // Periods are numbered from zero: "0" is Period 1 and "2" is the Interval, as the status at
    // the end of this test shows.
    const mark = { dbasename: db, date: today(), tid, pid, period: "2", code: "A" };
    expect((await school.mark(mark)).status).toBe(200);
    expect(await school.call("getPupilAtt", db, pid, today(), "2")).toEqual([{ code: "A" }]);
    // The mark belongs to one period. Another period of the same day answers one record with an
    // empty code.
    expect(await school.call("getPupilAtt", db, pid, today(), "1")).toEqual([{ code: "" }]);
    expect(await school.call("getLatestAtten", db, pid)).toEqual([{ code: "A" }]);
    // A second mark for the same pupil, day and period takes the place of the first: A becomes P,
    // and the reason is stored with it.
    expect((await school.mark({ ...mark, code: "P", reason: "3" })).status).toBe(200);
    expect(await school.call("getPupilAtt", db, pid, today(), "2")).toEqual([{ code: "P" }]);
    // The row is read from the table itself to see the reason and who set the mark. The ids travel
    // as strings but are stored as numbers, hence Number().
    const row = school.app.db.prepare("SELECT reason, set_by FROM marks WHERE pupil_id = ?").get(Number(pid));
    expect(row).toEqual({ reason: "3", set_by: Number(tid) });
    expect((await school.call("getPupilAttById", db, pid))[0]!.status).toBe("Present (P) - Interval");
  });
});

describe("lockdown", () => {
  it("runs from start to stand-down with ticks, counts, locations and reports", async () => {
    const jsmith = await school.teacher("jsmith");
    const mlee = await school.teacher("mlee");
    // A lockdown is started and looked up by the site value, while pupils and groups are found by
    // the database value, so the test needs both.
    const { db, site } = jsmith;
    // An eid of "0" means that no lockdown runs; the same answer must return after the stand-down.
    expect(await school.call("em_init_check", site)).toEqual([{ eid: "0", tid: "", reason: "" }]);
    const [{ id }] = (await school.call("init_emergency", site, jsmith.tid, "Intruder on site")) as [
      { id: string },
    ];
    expect(Number(id)).toBeGreaterThan(0);
    expect(await school.call("em_init_check", site)).toEqual([
      {
        eid: id,
        tid: jsmith.tid,
        reason: "Intruder on site",
        started: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
    ]);
    expect(await school.call("getEl", site)).toEqual([{ eid: id }]);
    // A second start answers the lockdown that runs.
    expect(await school.call("init_emergency", site, mlee.tid, "Again")).toEqual([{ id }]);

    const own = await school.call("getSubgroupPupils", db, "def" + mlee.tid);
    const [first, second] = own.map((p) => String(p.id));
    // This pupil is in jsmith's group but is ticked by mlee below, which tells apart the counts by
    // ticking teacher from those by group.
    const [other] = (await school.call("getSubgroupPupils", db, "def" + jsmith.tid)).map((p) => String(p.id));
    for (const pid of [first!, second!, other!])
      expect(await school.call("rollmark", id, mlee.tid, pid, "1", "Room 3")).toEqual([{ error: "0" }]);
    expect((await school.call("getPupilEm", id, first!, db))[0]).toMatchObject({
      tick: "1",
      location: "Room 3",
      teacher: "Mei Lee",
    });
    // Counts the pupils this teacher ticked, whichever group they are in: two of the teacher's own
    // and one of jsmith's make 3.
    expect(await school.call("getNumPupilTeacher", id, mlee.tid, db)).toEqual([{ num: "3", loc: "Room 3" }]);

    // Moves the pupils already ticked by this teacher along with the teacher: the pupil's record,
    // the count and the other pupils' list all say Hall afterwards.
    await school.call("updateElLoc", id, mlee.tid, "Hall");
    expect((await school.call("getPupilEm", id, first!, db))[0]!.location).toBe("Hall");
    expect(await school.call("getNumPupilTeacher", id, mlee.tid, db)).toEqual([{ num: "3", loc: "Hall" }]);
    // Lists ticked pupils from outside the teacher's own group, so first and second are left out
    // and only jsmith's pupil remains.
    const others = await school.call("getOtherPupilsEm", id, mlee.tid, db);
    expect(others.map((p) => p.id)).toEqual([other]);
    expect(others[0]).toMatchObject({ tlocation: "Hall", teacher: "Mei Lee" });

    // A tick of "0" takes the earlier one back. The second pupil must leave the ticked report and
    // count as not ticked again.
    await school.call("rollmark", id, mlee.tid, second!, "0", "Hall");
    const ticked = await school.call("getElReport", site, db, "1", "none");
    expect(ticked.map((r) => r.id).sort()).toEqual([first, other].sort());
    const notTicked = await school.call("getElReport", site, db, "0", "none");
    // The school has 400 pupils and two are still ticked, which leaves 398.
    expect(notTicked).toHaveLength(400 - 2);
    // The first "none" asks for ticked and unticked pupils together, the second for no search by
    // name.
    const everyone = await school.call("getElReport", site, db, "none", "none");
    expect(everyone).toHaveLength(400);
    expect(
      everyone
        .filter((r) => r.tick === "1")
        .map((r) => r.id)
        .sort(),
    ).toEqual([first, other].sort());
    // The search may match more than one pupil, so the record is picked out by id.
    const searched = await school.call("getElReport", site, db, "none", own[0]!.name);
    expect(searched.find((r) => r.id === first)).toMatchObject({
      tick: "1",
      tlocation: "Hall",
      teacher: "Mei Lee",
    });

    await school.call("el_deact", id);
    expect(await school.call("em_init_check", site)).toEqual([{ eid: "0", tid: "", reason: "" }]);
    expect(await school.call("getEl", site)).toEqual([{ eid: "0" }]);
    // Ticks and locations of an ended lockdown stay as they were.
    expect((await school.attempt("rollmark", id, mlee.tid, first!, "0", "Gym")).status).toBe(400);
    expect((await school.attempt("updateElLoc", id, mlee.tid, "Gym")).status).toBe(400);
    // The ended lockdown can still be read by its id, and the two refused calls have left no
    // trace: the tick is still "1" and the place Hall, not Gym.
    expect((await school.call("getPupilEm", id, first!, db))[0]).toMatchObject({
      tick: "1",
      location: "Hall",
    });
  });
  // The report is read after each change, so an answer remembered from before that change would
  // show up as a wrong list or count.
  it("keeps the status report true when it is asked for between every tick, move and stand-down", async () => {
    const mlee = await school.teacher("mlee");
    const { db, site } = mlee;
    const start = async () =>
      ((await school.call("init_emergency", site, mlee.tid, "Drill")) as [{ id: string }])[0].id;
    const report = async (group: "0" | "1") => await school.call("getElReport", site, db, group, "none");
    const id = await start();
    const [first, second] = (await school.call("getSubgroupPupils", db, "def" + mlee.tid)).map((p) =>
      String(p.id),
    );
    expect(await report("1")).toEqual([]);
    // Taken while nobody is ticked, so it is the full number of pupils that the later counts are
    // measured against.
    const everyone = (await report("0")).length;

    await school.call("rollmark", id, mlee.tid, first!, "1", "Room 3");
    expect((await report("1")).map((r) => [r.id, r.tlocation])).toEqual([[first, "Room 3"]]);
    expect(await report("0")).toHaveLength(everyone - 1);
    await school.call("rollmark", id, mlee.tid, second!, "1", "Room 3");
    await school.call("rollmark", id, mlee.tid, first!, "0", "Room 3");
    // One pupil was ticked and another unticked since the last report, so the count is unchanged
    // and only the ids show whether the answer is fresh.
    expect((await report("1")).map((r) => r.id)).toEqual([second]);
    await school.call("updateElLoc", id, mlee.tid, "Hall");
    expect((await report("1")).map((r) => r.tlocation)).toEqual(["Hall"]);

    await school.call("el_deact", id);
    await start();
    // The first lockdown ended with one pupil ticked. A new one starts with none, so ticks must be
    // kept per lockdown.
    expect(await report("1")).toEqual([]);
    expect(await report("0")).toHaveLength(everyone);
  });
});

describe("conformance", () => {
  it("answers every operation of the catalogue with its reply shape", async () => {
    const values = await validValues(school);
    // The fields each record must at least have; further ones are allowed. An operation without an
    // entry is only checked for answering a list.
    const fields: Record<string, string[]> = {
      schoolLogin: ["valid", "school", "dbasename", "site_id"],
      teacherLogin: ["valid", "tid", "tname", "surname"],
      getTeacherMobile: ["tid", "id", "mobile"],
      getSubgroups: ["id", "group_name"],
      searchPupils: ["id", "name", "photo", "mobile", "email", "gcg"],
      getSubgroupInfo: ["name", "id"],
      getSubgroupPupils: ["id", "name", "photo", "mobile", "email", "gcg"],
      getPupilAttById: ["status"],
      getContactsById: ["name", "relationship", "mobile", "phone", "work_phone", "email", "address"],
      getUDFById: ["name", "value"],
      getNotices: ["id", "tag_event", "event_title", "event_time", "location", "contents", "teacher", "date"],
      getStaffList: ["Teacher_First_Name", "Teacher_Surname", "Teacher_Mobile", "Teacher_Email"],
      getAttendancePeriods: ["pname"],
      getAttendanceFavCodes: ["code", "meaning"],
      getAttendanceOtherCodes: ["code", "meaning"],
      getPupilAtt: ["code"],
      em_init_check: ["eid", "tid", "reason"],
      init_emergency: ["id"],
      getStaffMobileList: ["mobile"],
      getPupilEm: ["tick", "time", "location", "teacher"],
      getLatestAtten: ["code"],
      rollmark: ["error"],
      getEl: ["eid"],
      getElReport: ["id", "name", "photo", "tick", "ttime", "teacher", "tlocation"],
      getAllUsers: ["id", "name", "room"],
      getNumPupilTeacher: ["num", "loc"],
      getTeacher: ["name"],
      getOtherPupilsEm: ["id", "name", "photo", "ttime", "tlocation", "teacher"],
    };
    // An operation added to the catalogue without sample values fails here instead of going
    // untested.
    expect(Object.keys(values).sort()).toEqual(Object.keys(operationValues).sort());
    // The calls share one school and run in the order of validValues, so each sees what the
    // earlier ones changed.
    for (const [name, args] of Object.entries(values)) {
      const reply = await school.call(name as keyof typeof operationValues, ...args);
      // The one operation that answers a bare number, so the checks for a list and its records are
      // skipped.
      if (name === "getAttendanceSchoolDay") {
        expect([0, 1]).toContain(reply);
        continue;
      }
      expect(Array.isArray(reply), name).toBe(true);
      for (const record of reply as object[])
        for (const field of fields[name] ?? []) expect(record, `${name}.${field}`).toHaveProperty(field);
    }
  });
});
