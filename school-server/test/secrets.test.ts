/*
 * Asks a test school's server for pupils, marks, lockdowns and photos, and checks that it answers
 * only to values that cannot be guessed and refuses bad input without a trace. The tests of a
 * suite share one school, so what one leaves behind the next will meet; tests that store marks or
 * need their own settings open a school and close it themselves. Many refusals are proved twice:
 * by the status, and by a database checksum taken before and compared after.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { attendanceAddress, operationAddress } from "../../src/server/operations.ts";
import { parseLockdownId } from "../src/crypto.ts";
import { databaseChecksum, freshSchool, rollDate, SCHOOL_DAY, type TestSchool } from "./client.ts";

/**
 * Twenty-four characters of the URL-safe base64 alphabet, which is what 18 bytes come to without
 * padding. None of them needs escaping in a path, so the value can stand in an address as it is.
 */
const SECRET = /^[A-Za-z0-9_-]{24}$/;

describe("the values the server chooses are secrets", () => {
  let school: TestSchool;
  beforeAll(async () => {
    school = await freshSchool();
  });
  afterAll(() => school.close());

  it("gives each school a random database name and site id, only through its sign-in", async () => {
    const demo = await school.teacher("jsmith");
    const harbour = await school.harbour();
    // The same teacher signs in at a second fresh school, so names that were fixed or derived from
    // the school would show up as repeats.
    const other = await freshSchool();
    const again = await other.teacher("jsmith");
    // Closed before the checks, so a failed expectation does not leave the second server open.
    await other.close();
    for (const value of [demo.db, demo.site, harbour.db, harbour.site]) expect(value).toMatch(SECRET);
    // Six values and a set of six: no name is shared between the two schools of one server,
    // between a school's database and its site, or between two servers.
    expect(new Set([demo.db, demo.site, harbour.db, harbour.site, again.db, again.site]).size).toBe(6);
    // A wrong password gets a row of the usual shape with blank fields, so nothing in it gives the
    // school's names away.
    const [refused] = await school.call("schoolLogin", "demo", "wrong");
    expect(refused).toEqual({ valid: 0, school: "", dbasename: "", site_id: "" });
  });

  it("answers 400 to guessed database names, site ids and small lockdown ids, and changes nothing", async () => {
    const { tid, site } = await school.teacher("jsmith");
    const [{ id: eid }] = (await school.call("init_emergency", site, tid, "Drill")) as [{ id: string }];
    // One to sixteen digits without a leading zero, a form that holds every whole number up to
    // 2^53, the largest id the parser below takes.
    expect(eid).toMatch(/^[1-9]\d{0,15}$/);
    // Taken after the lockdown has started, so the comparison at the end also covers the running
    // lockdown.
    const before = databaseChecksum(school.app.db);
    const guesses = ["demo", "harbour", "1", "2", "0", ""];
    const small = ["1", "2", "3", "10", "100"];
    // 177 addresses: 6 guesses × 5 ids × 5 operations, 6 guesses × 2 and 5 ids × 3. The lockdown
    // addresses carry a real teacher id, so a refusal there must come from the guessed value and
    // not from the teacher.
    const urls = [
      ...guesses.flatMap((db) =>
        small.flatMap((id) => [
          operationAddress("getPupilById", [db, id]),
          operationAddress("getMedicalById", [db, id]),
          operationAddress("getContactsById", [db, id]),
          operationAddress("teacherUpdate", [db, id, "021 666 0000"]),
          operationAddress("getElReport", [db, db, "none", "a"]),
        ]),
      ),
      ...guesses.flatMap((siteId) => [
        operationAddress("em_init_check", [siteId]),
        operationAddress("init_emergency", [siteId, tid, "Not a drill"]),
      ]),
      ...small.flatMap((id) => [
        operationAddress("el_deact", [id]),
        operationAddress("rollmark", [id, tid, "1", "1", "Roof"]),
        operationAddress("updateElLoc", [id, tid, "Roof"]),
      ]),
    ];
    // The address is passed as the message, because a bare 400 mismatch would not tell which of
    // them failed.
    for (const url of urls) expect((await school.raw(url)).status, url).toBe(400);
    expect(databaseChecksum(school.app.db)).toBe(before);
    expect(await school.call("em_init_check", site)).toMatchObject([{ eid, tid, reason: "Drill" }]);
    // Later tests use the same school, so the lockdown started here is ended before they run.
    await school.call("el_deact", eid);
  });

  it("reads a lockdown id back exactly, up to 2^53, and nothing rounded or padded", () => {
    // Soft expectations carry on after a failure, so one run shows each text that is read wrongly.
    expect.soft(parseLockdownId("9007199254740992")).toBe(2 ** 53);
    expect.soft(parseLockdownId("9007199254740991")).toBe(2 ** 53 - 1);
    expect.soft(parseLockdownId("1")).toBe(1);
    // Number() would round 9007199254740993 to 9007199254740992 and so name another lockdown. It
    // would also read "01", " 1" and "1.0" as 1, "1e3" as 1000 and "" as 0, so the text has to be
    // checked as well as its value.
    for (const text of ["9007199254740993", "19007199254740992", "0", "01", "-1", "1e3", " 1", "1.0", ""])
      expect.soft(parseLockdownId(text), text).toBeUndefined();
  });

  it("serves photos under the school's database name only", async () => {
    const { db, tid } = await school.teacher("jsmith");
    const [pupil] = await school.call("getSubgroupPupils", db, "def" + tid);
    expect(pupil!.photo).toBe(`/sites/${db}/photos/${pupil!.id}.gif`);
    const harbour = await school.harbour();
    const status = async (url: string) => (await school.app.inject(url)).statusCode;
    expect(await status(pupil!.photo)).toBe(200);
    // The same photo is asked for without a school and then under the other school's name; both
    // must look like a file that does not exist.
    expect(await status(`/photos/${pupil!.id}.gif`)).toBe(404);
    expect(await status(`/sites/${harbour.db}/photos/${pupil!.id}.gif`)).toBe(404);
    // The readable name "demo" does not open the folder, while the random one on the next line
    // does.
    expect(await status(`/sites/demo/logo.gif`)).toBe(404);
    expect(await status(`/sites/${db}/logo.gif`)).toBe(200);
  });

  it("builds photo and event page addresses from the configured origin, never from the Host header", async () => {
    const day = SCHOOL_DAY;
    const configured = await freshSchool(() => day, { publicOrigin: "https://school.example.nz" });
    const { db, tid } = await configured.teacher("jsmith");
    const [pupil] = await configured.call("getSubgroupPupils", db, "def" + tid);
    expect(pupil!.photo).toMatch(new RegExp(`^https://school\\.example\\.nz/sites/${db}/photos/\\d+\\.gif$`));
    // The request names a foreign host. An address built from that header would carry it into the
    // event feed.
    const feed = await configured.app.inject({
      url: `/api/getJsonEvent.php?db=${db}&tid=${tid}`,
      headers: { host: "attacker.example" },
    });
    const pages = (feed.json() as { url?: string }[]).flatMap((e) => (e.url ? [e.url] : []));
    // Events without a url were skipped above, so without this check the loop below could pass on
    // an empty list.
    expect(pages.length).toBeGreaterThan(0);
    for (const url of pages) expect(url).toMatch(/^https:\/\/school\.example\.nz\/api\/event_page\.php\?/);
    expect(feed.body).not.toContain("attacker");
    await configured.close();
  });

  it("keeps a mark safe from a second first mark: the same again is a resend, another code a conflict", async () => {
    const day = SCHOOL_DAY;
    const marking = await freshSchool(() => day);
    const { db, tid } = await marking.teacher("jsmith");
    const mlee = await marking.teacher("mlee");
    const [pupil] = await marking.call("getSubgroupPupils", db, "def" + tid);
    const mark = { dbasename: db, date: rollDate(day), tid, pid: String(pupil!.id), period: "1", code: "A" };
    expect((await marking.mark(mark)).status).toBe(200);
    const stored = databaseChecksum(marking.app.db);
    // Another teacher sends the same code for the same pupil, date and period. It is answered like
    // a success, but the checksum shows that the stored mark was not rewritten.
    expect((await marking.mark({ ...mark, tid: mlee.tid })).status).toBe(200);
    expect(databaseChecksum(marking.app.db)).toBe(stored);
    // A different code without a reason still claims to be a first mark, so it is refused; with a
    // reason, as sent below, it is a change and replaces A with P.
    const conflict = await marking.mark({ ...mark, code: "P" });
    expect(conflict).toEqual({ status: 409, body: { error: expect.any(String) } });
    expect(databaseChecksum(marking.app.db)).toBe(stored);
    expect((await marking.mark({ ...mark, code: "P", reason: "2" })).status).toBe(200);
    expect(await marking.call("getPupilAtt", db, mark.pid, mark.date, "1")).toEqual([{ code: "P" }]);
    await marking.close();
  });

  it("refuses marks for a day without school or outside this year", async () => {
    const day = SCHOOL_DAY;
    const marking = await freshSchool(() => day);
    const { db, tid } = await marking.teacher("jsmith");
    const [pupil] = await marking.call("getSubgroupPupils", db, "def" + tid);
    // Written out, so it has to agree with the year of SCHOOL_DAY.
    const year = 2026;
    const before = databaseChecksum(marking.app.db);
    // A Saturday, Christmas Day, and 10 March of the years on either side. Those two fall on a
    // Monday and a Wednesday, so it is not a weekend that gets them refused.
    for (const date of ["14/3/2026", `25/12/${year}`, `10/3/${year - 1}`, `10/3/${year + 1}`]) {
      // Without a reason the request is a first mark, with one a change; neither may get round the
      // date rule.
      for (const reason of [undefined, "1"]) {
        const address = attendanceAddress({
          dbasename: db,
          date,
          tid,
          pid: String(pupil!.id),
          period: "0",
          code: "P",
          reason,
        });
        expect((await marking.raw(address)).status, date).toBe(400);
      }
    }
    expect(databaseChecksum(marking.app.db)).toBe(before);
    await marking.close();
  });

  it("takes % and _ in a search literally", async () => {
    const { db, site } = await school.teacher("jsmith");
    // In an SQL LIKE pattern % stands for any run of characters and _ for any single one, so an
    // unescaped "%" would list everybody. The last term is a single backslash, which must not act
    // as an escape either.
    for (const term of ["%", "_", "%%", "a%", "\\"]) {
      expect(await school.call("getElReport", site, db, "none", term), term).toEqual([]);
      // A pupil search without a match answers with a row whose id is empty, where the report
      // above answers with an empty list.
      expect((await school.call("searchPupils", db, term))[0]!.id, term).toBe("");
    }
    // A plain letter does find rows, so the empty answers above are due to the terms and not to an
    // empty report.
    expect((await school.call("getElReport", site, db, "none", "a")).length).toBeGreaterThan(0);
  });
});

describe("a teacher's mobile number", () => {
  let school: TestSchool;
  beforeAll(async () => {
    school = await freshSchool();
  });
  afterAll(() => school.close());

  // Spaces, brackets, plus and hyphen may go with the digits but not stand without them. Twenty
  // digits pass and twenty-one do not, and a comma or semicolon is refused, so a field cannot hold
  // two numbers.
  it.each([
    ["021 555 1234", 200],
    ["+64 (21) 555-1234", 200],
    ["12345678901234567890", 200],
    ["021 1, 022 2", 400],
    ["021 1,022 2", 400],
    ["123456789012345678901", 400],
    ["021 555 1234 ext", 400],
    ["021;555", 400],
    ["()+- ", 400],
    ["", 400],
  ])("%j answers %i", async (mobile, status) => {
    const { db, tid } = await school.teacher("mlee");
    // Read afresh for each row, since the school is shared and an accepted row has already changed
    // the number.
    const [before] = await school.call("getTeacherMobile", db, tid);
    const response = await school.attempt("teacherUpdate", db, tid, mobile);
    expect(response.status).toBe(status);
    const [after] = await school.call("getTeacherMobile", db, tid);
    // An accepted number is kept exactly as typed, punctuation included; a refused one leaves the
    // earlier number in place.
    expect(after!.mobile).toBe(status === 200 ? mobile : before!.mobile);
  });
});
