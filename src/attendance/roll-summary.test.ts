/*
 * Runs seven sample rows through both summaryGroups and requestFor, so the group a mark is shown
 * in and the request it would send are checked on the same data. The rows are shared and neither
 * function changes them, so the order of the cases does not matter.
 */
import { describe, expect, it } from "vitest";
import type { AttendanceRow } from "./roll-rows.ts";
import { summaryGroups } from "./roll-summary.ts";
import { requestFor } from "./roll-send.ts";

const row = (name: string, ori_code: string, code: string, reason?: string): AttendanceRow => ({
  pupilId: name,
  name,
  photo: "",
  ori_code,
  code,
  reason,
  look: "none",
});

describe("roll summary and sending", () => {
  const rows = [
    row("unmarked", "", ""),
    row("new P", "", "P"),
    row("new A", "", "A"),
    row("stored P", "P", "P"),
    row("stored again", "L", "L"),
    row("changed", "A", "P", "3"),
    row("changed away", "P", "S", "1"),
  ];

  // "changed" went from A to P, so it is expected under changed and again under present; "changed
  // away" went from P to S and appears again under notPresent.
  it("sorts rows into the four groups, a changed mark also by its new code", () => {
    const names = (list: AttendanceRow[]) => list.map((r) => r.name);
    const g = summaryGroups(rows);
    expect(names(g.notMarked)).toEqual(["unmarked"]);
    expect(names(g.changed)).toEqual(["changed", "changed away"]);
    expect(names(g.notPresent)).toEqual(["new A", "stored again", "changed away"]);
    expect(names(g.present)).toEqual(["new P", "stored P", "changed"]);
  });

  it.each([
    ["unmarked", null],
    ["new P", "set"],
    ["new A", "set"],
    ["stored P", null],
    ["stored again", null],
    ["changed", "update"],
    ["changed away", "update"],
  ])("%s sends %s", (name, kind) => {
    expect(requestFor(rows.find((r) => r.name === name)!)).toBe(kind);
  });
});
