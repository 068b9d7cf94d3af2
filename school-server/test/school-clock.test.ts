// The school's own clock: its days and times are those of its time zone, whatever zone the server process runs in.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { instantOf, runningClock } from "../src/dates.ts";
import { freshSchool, type TestSchool } from "./client.ts";

// The server process in UTC, the school in New Zealand: their days differ from midnight to 1 p.m. at the school.
const processZone = process.env.TZ;
// Set before any school is made, so that the process's zone and the school's differ on every
// machine.
beforeAll(() => {
  process.env.TZ = "UTC";
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // TZ has to be deleted.
  if (processZone === undefined) delete process.env.TZ;
  else process.env.TZ = processZone;
});

/** A school in Pacific/Auckland whose clock the test moves. */
async function schoolAt(start: string): Promise<{ school: TestSchool; setClock: (at: string) => void }> {
  // The school gets a function that reads this variable at each call, so setClock moves the time
  // of a school that is already running.
  let now = new Date(start);
  const school = await freshSchool(() => now, { timeZone: "Pacific/Auckland" });
  return { school, setClock: (at) => (now = new Date(at)) };
}

async function firstPupil(school: TestSchool) {
  const teacher = await school.teacher("jsmith");
  const [pupil] = await school.call("getSubgroupPupils", teacher.db, "def" + teacher.tid);
  return { ...teacher, pid: String(pupil!.id) };
}

describe("a school in Pacific/Auckland on a server in UTC", () => {
  it("at 09:30 Auckland time (20:30 the day before in UTC) keeps and reports that day's marks", async () => {
    // Wednesday 11 March 2026, 09:30 NZDT.
    const { school } = await schoolAt("2026-03-11T09:30:00+13:00");
    try {
      // If TZ had not taken effect, the process might share the school's zone and the test would
      // prove nothing.
      expect(new Date().getTimezoneOffset()).toBe(0);
      const { db, tid, site, pid } = await firstPupil(school);
      // The 11th is the school's day; in UTC it is still the 10th.
      const mark = { dbasename: db, date: "11/3/2026", tid, pid, period: "0", code: "A" };
      expect((await school.mark(mark)).status).toBe(200);
      expect(await school.call("getLatestAtten", db, pid)).toEqual([{ code: "A" }]);
      expect(await school.call("getPupilAttById", db, pid)).toEqual([{ status: "Absent (A) - Period 1" }]);
      const [{ id }] = (await school.call("init_emergency", site, tid, "Drill")) as [{ id: string }];
      expect(await school.call("em_init_check", site)).toEqual([
        { eid: id, tid, reason: "Drill", started: "2026-03-11 09:30:00" },
      ]);
      // Asked again now that a lockdown runs: the day's mark must still be found.
      expect(await school.call("getLatestAtten", db, pid)).toEqual([{ code: "A" }]);
      const stored = school.app.db
        .prepare("SELECT day, set_at FROM marks WHERE pupil_id = ?")
        .get(Number(pid));
      // Day and time are both stored as the school's local time, not as UTC.
      expect(stored).toEqual({ day: "2026-03-11", set_at: "2026-03-11 09:30:00" });
    } finally {
      await school.close();
    }
  });

  it("takes marks for the school's year: on 1 January at 08:00 there, 2026 is last year", async () => {
    // 31 December 2026 19:00 in UTC: a server in UTC would still take marks for 2026.
    const { school } = await schoolAt("2027-01-01T08:00:00+13:00");
    try {
      const { db, tid, pid } = await firstPupil(school);
      // The date is only two days back, but at the school it already belongs to the year before.
      const refused = await school.mark({
        dbasename: db,
        date: "30/12/2026",
        tid,
        pid,
        period: "0",
        code: "P",
      });
      expect(refused).toEqual({ status: 400, body: { error: "marks are kept for this year only" } });
    } finally {
      await school.close();
    }
  });

  it("keeps a lockdown's away codes across midnight: started at 23:50, they hold at 00:10", async () => {
    const { school, setClock } = await schoolAt("2026-03-11T14:00:00+13:00");
    try {
      const { db, tid, site, pid } = await firstPupil(school);
      const mark = { dbasename: db, date: "11/3/2026", tid, pid, period: "3", code: "E" };
      expect((await school.mark(mark)).status).toBe(200);
      setClock("2026-03-11T23:50:00+13:00");
      const [{ id }] = (await school.call("init_emergency", site, tid, "Drill")) as [{ id: string }];
      setClock("2026-03-12T00:10:00+13:00");
      // While the lockdown runs, the latest code is still that of the 11th, the day it started,
      // although the school's date is now the 12th.
      expect(await school.call("getLatestAtten", db, pid)).toEqual([{ code: "E" }]);
      expect(await school.call("em_init_check", site)).toMatchObject([{ started: "2026-03-11 23:50:00" }]);
      // Stood down, the day is the new one again: no mark yet.
      await school.call("el_deact", id);
      expect(await school.call("getLatestAtten", db, pid)).toEqual([{ code: "" }]);
      expect(await school.call("getPupilAttById", db, pid)).toEqual([{ status: "Not marked today" }]);
    } finally {
      await school.close();
    }
  });

  it("refuses a time zone that does not exist, naming it", async () => {
    // The zone is checked while the school is being made, so the promise itself rejects; the
    // pattern wants the bad name in quotes.
    await expect(freshSchool(undefined, { timeZone: "Mars/Olympus" })).rejects.toThrow(/"Mars\/Olympus"/);
  });
});

describe("SCHOOL_CLOCK", () => {
  // A time without an offset is read in the given zone: 09:00 in Auckland, 13 hours ahead in
  // March, is 20:00 UTC the day before. With Z or an offset the zone plays no part, and a date
  // alone means midnight.
  it.each([
    ["2026-03-10T09:00", "Pacific/Auckland", "2026-03-09T20:00:00.000Z"],
    ["2026-07-01T12:00", "America/Los_Angeles", "2026-07-01T19:00:00.000Z"],
    ["2026-03-10", "UTC", "2026-03-10T00:00:00.000Z"],
    ["2026-03-10T09:00:00Z", "Pacific/Auckland", "2026-03-10T09:00:00.000Z"],
    ["2026-03-10T09:00+13:00", "UTC", "2026-03-09T20:00:00.000Z"],
  ])("%s is read in %s as %s", (text, zone, instant) => {
    expect(instantOf(text, zone).toISOString()).toBe(instant);
  });

  // The third value has the right form but no such month or day, so a check of the pattern alone
  // would not be enough.
  it.each(["tomorrow", "10/3/2026", "2026-13-40T09:00", ""])("refuses %j, saying what it takes", (text) => {
    expect(() => instantOf(text, "UTC")).toThrow(/ISO date-time/);
  });

  it("starts at the given time and runs on with the machine's", () => {
    let real = 1_000;
    // Only the time passed since the clock was made counts, not the machine's own reading: from
    // 1,000 to 91,000 ms is 90 seconds, so 09:00:00 becomes 09:01:30.
    const clock = runningClock(new Date("2026-03-10T09:00:00Z"), () => real);
    real += 90_000;
    expect(clock().toISOString()).toBe("2026-03-10T09:01:30.000Z");
  });
});
