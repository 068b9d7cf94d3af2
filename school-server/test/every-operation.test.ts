/*
 * Sends each operation a series of malformed or foreign values, and expects a 4xx reply with a
 * JSON error and an unchanged database. Every variant turns an operation's name into an address,
 * from the working values in good or the other school's ids in otherSchool. Both are filled once
 * in beforeAll and shared by all the tests, which run against one school.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { operationAddress } from "../../src/server/operations.ts";
import { operationValues, type OperationName } from "../../src/server/replies.ts";
import { databaseChecksum, freshSchool, today, validValues, type TestSchool } from "./client.ts";

let school: TestSchool;
let good: Record<OperationName, string[]>;
/**
 * Partial because only some operations are given an id of another school; the others are skipped
 * in that variant.
 */
let otherSchool: Partial<Record<OperationName, string[]>>;

beforeAll(async () => {
  school = await freshSchool();
  const { db, tid } = await school.teacher("jsmith");
  const harbour = await school.harbour();
  // Joining on the school alone pairs its pupils, staff and subgroups freely, and get takes the
  // first row: three ids that all belong to the harbour school.
  const other = school.app.db
    .prepare(
      "SELECT p.id AS pid, s.id AS tid, g.id AS gid FROM pupils p JOIN staff s ON s.school_id = p.school_id JOIN subgroups g ON g.school_id = p.school_id JOIN schools c ON c.id = p.school_id WHERE c.dbasename = ?",
    )
    .get(harbour.db) as { pid: number; tid: number; gid: number };
  good = await validValues(school);
  const eid = good.el_deact[0]!;
  const [o, t, g] = [String(other.pid), String(other.tid), String(other.gid)];
  // Each list is well formed and mixes the two schools: this school's db or lockdown with the
  // other's pupil, teacher or group, or the other's site with this school's tid or db. Only a
  // check that both belong together can refuse them.
  otherSchool = {
    getTeacherMobile: [db, t],
    teacherUpdate: [db, t, "021 1"],
    getSubgroups: [db, t],
    getSubgroupInfo: [db, g],
    getSubgroupPupils: [db, "def" + t],
    getPupilAttById: [db, o],
    getPupilById: [db, o],
    getContactsById: [db, o],
    getMedicalById: [db, o],
    getUDFById: [db, o],
    getNotices: [db, t],
    getPupilAtt: [db, o, today(), "0"],
    init_emergency: [harbour.site, tid, "Drill"],
    getPupilEm: [eid, o, db],
    getLatestAtten: [db, o],
    rollmark: [eid, tid, o, "1", "Room 1"],
    updateElLoc: [eid, t, "Room 2"],
    getElReport: [harbour.site, db, "1", "none"],
    getNumPupilTeacher: [eid, t, db],
    getTeacher: [db, t],
    getOtherPupilsEm: [eid, t, db],
  };
});
afterAll(() => school.close());

const names = Object.keys(operationValues) as OperationName[];

/**
 * A title and a function from operation to address; undefined means the variant is no error for
 * that operation.
 */
type Variant = [string, (name: OperationName) => string | undefined];

/**
 * The addresses are functions because this array is built when the module loads, before beforeAll
 * has filled good and otherSchool. To drop the last value, an address such as
 * /api/index.php/name/a/b is split at its slashes; slice(4, -1) skips the empty first piece, api,
 * index.php and the name, and leaves only a.
 */
const variants: Variant[] = [
  ["missing every value", (name) => `/api/index.php/${name}`],
  // A location may be empty, and a search for nothing finds nothing: those answer normally.
  [
    "missing the last value",
    (name) =>
      ["rollmark", "updateElLoc", "searchPupils", "getElReport"].includes(name)
        ? undefined
        : `/api/index.php/${name}/${operationAddress(name, good[name] as never)
            .split("/")
            .slice(4, -1)
            .join("/")}`,
  ],
  ["an extra value", (name) => operationAddress(name, [...good[name], "extra"] as never)],
  [
    "values that do not decrypt",
    (name) => `/api/index.php/${name}/${good[name].map(() => "bm90IGEgc2VnbWVudA").join("/")}`,
  ],
  // Garbage credentials are a wrong sign-in, answered valid 0 (tested with the sign-in).
  [
    "valid segments of garbage",
    (name) =>
      name === "schoolLogin"
        ? undefined
        : operationAddress(name, good[name].map(() => "\u0000💥' OR 1=1 --") as never),
  ],
  [
    "a huge value",
    (name) =>
      operationAddress(
        name,
        good[name].map((v, i) => (i === good[name].length - 1 ? "x".repeat(3000) : v)) as never,
      ),
  ],
  [
    "ids of another school",
    (name) => (otherSchool[name] ? operationAddress(name, otherSchool[name] as never) : undefined),
  ],
];

describe("every operation refuses bad input with a 4xx JSON error and changes nothing", () => {
  for (const [what, address] of variants) {
    it(`${what}`, async () => {
      // One checksum spans all the operations of a variant, so a write by any of them fails the
      // test at the end.
      const before = databaseChecksum(school.app.db);
      for (const name of names) {
        const url = address(name);
        if (url === undefined) continue;
        const response = await school.raw(url);
        expect(response.status, `${name}: ${what}`).toBeGreaterThanOrEqual(400);
        expect(response.status, `${name}: ${what}`).toBeLessThan(500);
        // toEqual allows no field beside error, so a refusal cannot carry data along with its
        // message.
        expect(response.body, `${name}: ${what}`).toEqual({ error: expect.any(String) });
      }
      expect(databaseChecksum(school.app.db)).toBe(before);
    });
  }
});
