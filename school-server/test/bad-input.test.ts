/*
 * Sends the school server requests that are wrong in one respect, or that sit at the edge of a
 * rule, and checks both the reply and what the database holds afterwards. The tests share one
 * seeded school, and the setup takes real ids from it so that each case can be built from valid
 * values. The first group compares a checksum of the tables around the requests, while the second
 * reads the mark or tick back through the API. Tests that write undo their effect on the next one,
 * by emptying the marks first or by ending the lockdown they started.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  attendanceAddress,
  operationAddress,
  Segment,
  type AttendanceMark,
} from "../../src/server/operations.ts";
import { operationValues, type OperationName } from "../../src/server/replies.ts";
import { databaseChecksum, freshSchool, today, type TestSchool } from "./client.ts";

let school: TestSchool;
/**
 * Filled once before the tests and only read after that. The other school's pupil and group are
 * existing rows, so refusing them shows a check on the school and not just a failed lookup.
 */
let ids: {
  db: string;
  tid: string;
  site: string;
  pid: string;
  otherPid: string;
  otherGroup: string;
  otherDb: string;
  endedEid: string;
};

beforeAll(async () => {
  school = await freshSchool();
  const { db, tid, site } = await school.teacher("jsmith");
  // "def" followed by a teacher's id names that teacher's own group, so this pupil is one jsmith
  // may mark.
  const [pupil] = await school.call("getSubgroupPupils", db, "def" + tid);
  const harbour = await school.harbour();
  // The join pairs the second school's pupils with its subgroups, and the first row is enough: the
  // two ids need only belong to that school, not to each other.
  const other = school.app.db
    .prepare(
      "SELECT p.id AS pid, g.id AS gid FROM pupils p JOIN schools s ON s.id = p.school_id JOIN subgroups g ON g.school_id = s.id WHERE s.dbasename = ?",
    )
    .get(harbour.db) as { pid: number; gid: number };
  // Started and ended at once, so its id is real but no longer running. That keeps the
  // ended-lockdown cases distinct from the one with id 999.
  const [{ id }] = (await school.call("init_emergency", site, tid, "Drill")) as [{ id: string }];
  await school.call("el_deact", id);
  ids = {
    db,
    tid,
    site,
    pid: String(pupil!.id),
    otherPid: String(other.pid),
    otherGroup: String(other.gid),
    otherDb: harbour.db,
    endedEid: id,
  };
});
afterAll(() => school.close());

/** A sound first mark of jsmith's first pupil today, but for what the case changes. */
const markAddress = (change: Partial<AttendanceMark>) =>
  attendanceAddress({
    dbasename: ids.db,
    date: today(),
    tid: ids.tid,
    pid: ids.pid,
    period: "0",
    code: "P",
    ...change,
  });

describe("bad input is refused with a JSON error and changes nothing", () => {
  // Each address is a function because this table is built while the tests are collected, before
  // the setup has filled ids; reading ids.db here directly would throw.
  const cases: [string, () => string][] = [
    ["an unknown operation", () => "/api/index.php/dropTables/abc"],
    ["no operation", () => "/api/index.php/"],
    ["a segment that does not decrypt", () => `/api/index.php/getSubgroups/not-a-segment/${"x".repeat(5)}`],
    ["a segment of the wrong length", () => "/api/index.php/getStaffList/JnM7oDAmebUs7fpydtc5"],
    ["extra segments", () => operationAddress("getStaffList", [ids.db]) + "/JnM7oDAmebUs7fpydtc5WA=="],
    ["an unknown school database", () => operationAddress("getStaffList", ["nope"])],
    ["missing values", () => operationAddress("getPupilById", [ids.db, ""])],
    ["a pupil of another school", () => operationAddress("getPupilById", [ids.db, ids.otherPid])],
    ["a group of another school", () => operationAddress("getSubgroupPupils", [ids.db, ids.otherGroup])],
    [
      "a teacher of another school's own group",
      () => operationAddress("getSubgroupPupils", [ids.otherDb, "def" + ids.tid]),
    ],
    ["a pupil id that is not a number", () => operationAddress("getPupilById", [ids.db, "1 OR 1=1"])],
    [
      "a tick for an ended lockdown",
      () => operationAddress("rollmark", [ids.endedEid, ids.tid, ids.pid, "1", "Hall"]),
    ],
    [
      "a location for an ended lockdown",
      () => operationAddress("updateElLoc", [ids.endedEid, ids.tid, "Hall"]),
    ],
    ["a tick for no lockdown", () => operationAddress("rollmark", ["999", ids.tid, ids.pid, "1", "Hall"])],
    ["a lockdown without a reason", () => operationAddress("init_emergency", [ids.site, ids.tid, ""])],
    ["a date that is not a date", () => operationAddress("getAttendanceSchoolDay", [ids.db, "31/2/2026"])],
    ["a date in another form", () => operationAddress("getPupilAtt", [ids.db, ids.pid, "2026-03-03", "0"])],
    ["a period that does not exist", () => operationAddress("getPupilAtt", [ids.db, ids.pid, today(), "9"])],
    ["a huge value", () => operationAddress("searchPupils", [ids.db, "x".repeat(5000)])],
    ["a code that is not the school's", () => markAddress({ code: "Z" })],
    ["a mark on a date that is not a date", () => markAddress({ date: "1/13/2026" })],
    ["a change without a valid reason", () => markAddress({ reason: "9" })],
    ["a mark for another school's pupil", () => markAddress({ pid: ids.otherPid })],
    ["a mark with a missing key", () => `/api/atten/attendance_set.php?dbasename=${new Segment("x")}`],
  ];

  it.each(cases)("%s", async (_what, address) => {
    const before = databaseChecksum(school.app.db);
    const response = await school.raw(address());
    expect(response.status).toBe(400);
    // Matches the whole body: the message may be any text, but a further field beside it fails the
    // test.
    expect(response.body).toEqual({ error: expect.any(String) });
    expect(databaseChecksum(school.app.db)).toBe(before);
  });

  it("every operation refuses values that do not decrypt, without a server error", async () => {
    const before = databaseChecksum(school.app.db);
    // The names come from the catalogue itself, so an operation added there is tested without a
    // change here.
    for (const name of Object.keys(operationValues) as OperationName[]) {
      // One bad segment for each value the operation expects, so the refusal is not owed to a
      // wrong number of segments. An operation with two values gets /QUJD/QUJD.
      const garbage = operationValues[name].map(() => "QUJD");
      const response = await school.raw(`/api/index.php/${name}/${garbage.join("/")}`);
      expect(response.status, name).toBe(400);
    }
    // One comparison covers the whole loop, so a write by any of the operations shows here.
    expect(databaseChecksum(school.app.db)).toBe(before);
  });

  it("sends CORS headers on the API", async () => {
    // Goes to the app directly because school.raw hands back only the status and body, without the
    // headers.
    const response = await school.app.inject({
      method: "GET",
      url: operationAddress("getStaffList", [ids.db]),
    });
    expect(response.headers["access-control-allow-origin"]).toBe("*");
  });
});

describe("the mark rules, on a school day by the server's clock", () => {
  // [what, status, the mark's change]: each on a slot with no mark yet, so only the rule under test decides.
  const marks: [string, number, Partial<AttendanceMark>][] = [
    ["a favourite code", 200, { code: "A" }],
    ["another of the school's codes", 200, { code: "E" }],
    ["a code that is not the school's", 400, { code: "Z" }],
    ["an empty code", 400, { code: "" }],
    ["the first period", 200, { period: "0" }],
    ["the last period", 200, { period: "5" }],
    ["a period past the last", 400, { period: "6" }],
    ["a period with a leading zero", 400, { period: "01" }],
    ["a negative period", 400, { period: "-1" }],
    ["a period written as a decimal", 400, { period: "1.0" }],
    ["change reason 1", 200, { reason: "1" }],
    ["change reason 7", 200, { reason: "7" }],
    ["change reason 0", 400, { reason: "0" }],
    ["change reason 8", 400, { reason: "8" }],
    ["change reason 17", 400, { reason: "17" }],
    ["change reason 01", 400, { reason: "01" }],
    ["an empty change reason", 400, { reason: "" }],
  ];

  it.each(marks)("%s is answered %i", async (_what, status, change) => {
    // The cases share a pupil and a day, and most share period 0. A mark left by an earlier case
    // would turn the next one into a change of an existing mark, which is a different rule.
    school.app.db.exec("DELETE FROM marks");
    // Repeats the defaults of markAddress to know what should be stored: a change of only the
    // period to 5 expects code P in period 5.
    const mark = { period: "0", code: "P", ...change };
    const response = await school.raw(markAddress(change));
    expect(response.status).toBe(status);
    // A refused case is read at period 0, since its own period may not exist: asking for period 6
    // would itself be refused, and school.call throws on any status but 200.
    const stored = await school.call(
      "getPupilAtt",
      ids.db,
      ids.pid,
      today(),
      status === 200 ? mark.period : "0",
    );
    expect(stored).toEqual([{ code: status === 200 ? mark.code : "" }]);
  });

  // The %j prints the flag as JSON, so the empty flag still shows in the test's name as a pair of
  // quotes.
  it.each([
    ["1", 200],
    ["0", 200],
    ["2", 400],
    ["01", 400],
    ["true", 400],
    ["", 400],
  ])("a lockdown tick flag %j is answered %i", async (flag, status) => {
    // A lockdown of its own for each case, so the pupil starts without a tick or a location.
    const [{ id }] = (await school.call("init_emergency", ids.site, ids.tid, "Drill")) as [{ id: string }];
    try {
      const response = await school.raw(operationAddress("rollmark", [id, ids.tid, ids.pid, flag, "Hall"]));
      expect(response.status).toBe(status);
      const [tick] = await school.call("getPupilEm", id, ids.pid, ids.db);
      expect(tick!.tick).toBe(status === 200 ? flag : "0");
      // For the accepted flag 0 the tick reads the same as for a refused one, so the location is
      // what tells them apart: Hall when stored, empty when refused.
      expect(tick!.location).toBe(status === 200 ? "Hall" : "");
    } finally {
      // Runs even when an expectation fails, so the next case does not begin with this lockdown
      // still running.
      await school.call("el_deact", id);
    }
  });
});
