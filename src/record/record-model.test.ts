/*
 * Pins how pupils' ticks, attendance codes and failed reads become states, totals, file rows, a
 * lockdown date and teacher groups. One shared list of eight pupils feeds the totals, rows, date
 * and grouping tests, so changing an entry there shifts the expected values of several tests at
 * once. The classification table builds its own pupil for each case and checks that state, row and
 * totals agree on it.
 */
import { describe, expect, it } from "vitest";
import {
  byTeacher,
  csvRows,
  isoDay,
  lockdownDay,
  lockdownIdOf,
  pupilState,
  recordFileName,
  totalsOf,
  type PupilEntry,
} from "./record-model.ts";

const tick = (time: string, teacher: string, place: string) => ({ ticked: true, time, teacher, place });
/**
 * An answer of "not ticked", which differs from having no tick at all: with this the code decides
 * the state, while a missing tick means the pupil is still loading.
 */
const untick = { ticked: false, time: "", teacher: "", place: "" };

/**
 * Pupil 7 has neither a tick nor a failure, so it stands for a request still under way. Pupil 8
 * was ticked by someone the staff list below lacks, and has no place.
 */
const pupils: PupilEntry[] = [
  { id: "1", name: "Aroha Ngata", tick: tick("2026-12-23 10:32:05", "Mei Lee", "Hall") },
  { id: "2", name: "Ben Li", tick: untick, code: "A" },
  { id: "3", name: "Zoë Patel", tick: untick, code: "" },
  { id: "4", name: "Finn Tane", tick: untick, code: "L" },
  { id: "5", name: "Isla Brown", failed: "tick" },
  { id: "6", name: "Jack Singh", tick: untick, failed: "code" },
  { id: "7", name: "Mia Wilson" },
  { id: "8", name: "Noah Smith", tick: tick("2026-12-23 09:58:00", "Visiting Nurse", ""), code: undefined },
];

describe("lockdown record", () => {
  it("counts ticked, absent and expected apart from what did not load", () => {
    // Ticked are 1 and 8, absent is 2, expected are 3 and 4, unknown are 5, 6 and 7. Those four
    // counts add up to the 8 pupils; failed (5 and 6) is a part of unknown, not a fifth group.
    expect(totalsOf(pupils)).toEqual({ pupils: 8, ticked: 2, absent: 1, expected: 2, unknown: 3, failed: 2 });
  });

  // After the label and the entry's own fields come the expected state, the Ticked cell and the
  // Status cell.
  it.each<[string, Omit<PupilEntry, "id" | "name">, string, string, string]>([
    [
      "ticked, no code asked",
      { tick: tick("2026-12-23 10:32:05", "Mei Lee", "Hall") },
      "ticked",
      "Yes",
      "Ticked",
    ],
    ["unticked, P", { tick: untick, code: "P" }, "expected", "No", "Not ticked, expected on site"],
    ["unticked, L", { tick: untick, code: "L" }, "expected", "No", "Not ticked, expected on site"],
    ["unticked, no code", { tick: untick, code: "" }, "expected", "No", "Not ticked, expected on site"],
    ["unticked, A", { tick: untick, code: "A" }, "absent", "No", "Not ticked, absent"],
    ["unticked, code still loading", { tick: untick }, "loading", "No", "Not loaded"],
    ["tick still loading", {}, "loading", "", "Not loaded"],
    ["failed tick", { failed: "tick" }, "failed", "", "Not loaded"],
    // A retry whose tick failed: the tick read before is no longer known.
    ["failed tick on a retry", { tick: untick, code: "A", failed: "tick" }, "failed", "", "Not loaded"],
    [
      "unticked, failed code",
      { tick: untick, failed: "code" },
      "failed",
      "No",
      "Not ticked, attendance code NOT loaded",
    ],
  ])("classifies a pupil %s", (_, entry, state, tickedCell, status) => {
    const pupil: PupilEntry = { id: "9", name: "Kiri", ...entry };
    expect(pupilState(pupil)).toBe(state);
    // Row 0 is the header, so the pupil's row is at index 1.
    const row = csvRows([pupil])[1]!;
    expect([row[2], row.at(-1)]).toEqual([tickedCell, status]);
    const totals = totalsOf([pupil]);
    // Totals have no loading field: loading and failed pupils both go into unknown.
    const counted = state === "loading" || state === "failed" ? "unknown" : state;
    expect(totals[counted as keyof typeof totals]).toBe(1);
  });

  it("writes one row a pupil; a pupil that did not load is neither ticked nor unticked", () => {
    const rows = csvRows(pupils);
    expect(rows[0]).toEqual([
      "Pupil id",
      "Pupil",
      "Ticked",
      "Time",
      "Teacher",
      "Place",
      "Attendance code",
      "Status",
    ]);
    expect(rows.slice(1)).toEqual([
      ["1", "Aroha Ngata", "Yes", "2026-12-23 10:32:05", "Mei Lee", "Hall", "", "Ticked"],
      ["2", "Ben Li", "No", "", "", "", "A", "Not ticked, absent"],
      ["3", "Zoë Patel", "No", "", "", "", "", "Not ticked, expected on site"],
      ["4", "Finn Tane", "No", "", "", "", "L", "Not ticked, expected on site"],
      ["5", "Isla Brown", "", "", "", "", "", "Not loaded"],
      ["6", "Jack Singh", "No", "", "", "", "", "Not ticked, attendance code NOT loaded"],
      ["7", "Mia Wilson", "", "", "", "", "", "Not loaded"],
      ["8", "Noah Smith", "Yes", "2026-12-23 09:58:00", "Visiting Nurse", "", "", "Ticked"],
    ]);
  });

  it("dates the lockdown by its earliest tick, and not at all without one", () => {
    expect(lockdownDay(pupils)).toBe("2026-12-23");
    // One pupil is unticked and the other has no tick, so no date is left to pick from.
    expect(lockdownDay([pupils[1]!, pupils[4]!])).toBeUndefined();
    // A lockdown that ran past midnight is the day it began.
    const late = { id: "9", name: "Kiri", tick: tick("2026-12-24 00:10:00", "Mei Lee", "Hall") };
    // The later day is put first, so taking the first pupil's date would fail; the dates are
    // sorted as text, which works because they run year, month, day.
    expect(lockdownDay([late, ...pupils])).toBe("2026-12-23");
    // Date counts months from 0, so month 0 must come out as 01, and the day 5 as 05.
    expect(isoDay(new Date(2027, 0, 5))).toBe("2027-01-05");
  });

  // Refused characters turn into spaces, runs of spaces shrink to one and the ends are trimmed,
  // while the dot and apostrophe stay. A name with nothing left falls back to "School".
  it.each([
    ["Kelvane Demo School", "Lockdown record - Kelvane Demo School - 2026-12-23.csv"],
    ['St. Mary\'s / "North": Campus?', "Lockdown record - St. Mary's North Campus - 2026-12-23.csv"],
    ["", "Lockdown record - School - 2026-12-23.csv"],
    ["Te Kura o Ngātai\n", "Lockdown record - Te Kura o Ngātai - 2026-12-23.csv"],
  ])("names the file after the school and the day: %j", (school, name) => {
    expect(recordFileName(school, "2026-12-23")).toBe(name);
  });

  it("groups ticked pupils under their teacher, and keeps a ticker missing from the staff list", () => {
    // Pupils are matched by the teacher's name in the tick, not by id or count. John Smith keeps
    // an empty group, and the unlisted Visiting Nurse is added after the listed teachers.
    const groups = byTeacher(
      [
        { id: "t1", name: "John Smith", count: 0 },
        { id: "t2", name: "Mei Lee", count: 1, place: "Hall" },
      ],
      pupils,
    );
    expect(groups.map((g) => [g.teacher.name, g.pupils.map((p) => p.id)])).toEqual([
      ["John Smith", []],
      ["Mei Lee", ["1"]],
      ["Visiting Nurse", ["8"]],
    ]);
  });

  // A number and its digits as text must give the same id, and letters are allowed. Zero, empty,
  // null and a negative value must give undefined, not an id.
  it.each([
    ["12", "12"],
    [12, "12"],
    ["k3Jq9xW2", "k3Jq9xW2"],
    [" 7 ", "7"],
    ["0", undefined],
    [0, undefined],
    ["", undefined],
    [null, undefined],
    ["-1", undefined],
  ])("takes %j as the lockdown id %j", (value, id) => {
    expect(lockdownIdOf(value)).toBe(id);
  });
});
