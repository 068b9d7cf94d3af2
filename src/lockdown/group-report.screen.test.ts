// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { store } from "../store/local-store.ts";
import { drawScreen, buttonOnScreen } from "../test/draw-screen.ts";
import { FAIL, fakeSchool } from "../test/fake-school.ts";
import { groupPupilsScreen, groupReportScreen } from "./group-report.screen.ts";

const teachers = [
  { id: 5, name: "Mary Lee", room: "R1" },
  { id: 6, name: "Tom Hu", room: "R2" },
];
/**
 * Ids start at 1 and names at P0; only the length matters to the totals.
 */
const report = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `P${i}`, photo: "" }));

/**
 * Takes only direct children with the class row, so a divider in the list is not counted, and
 * folds the template's line breaks and indents into single spaces.
 */
const rowTexts = (selector: string) =>
  [...document.querySelectorAll(`${selector} > .row`)].map((row) =>
    row.textContent!.replace(/\s+/g, " ").trim(),
  );
const button = buttonOnScreen;

describe("the lockdown's group screens", () => {
  // The database name set here comes back as "demo" in the request values checked below, so it has
  // to be stored before a screen is drawn.
  beforeEach(() => {
    store.set("site_id", "S1");
    store.set("Dbasename", "demo");
  });
  afterEach(() => {
    document.body.replaceChildren();
    vi.unstubAllGlobals();
  });

  it("the group report lists every teacher with their count and place, and the totals", async () => {
    // Counts only Tom's requests, since teacher 5 is answered before it is reached: his first gets
    // FAIL, and later ones get 0 ticked with no place.
    let countTurn = 0;
    const server = fakeSchool({
      getEl: [{ eid: 7 }],
      getAllUsers: teachers,
      // Tom's count fails the first time.
      getNumPupilTeacher: ([, tid]: string[]) =>
        tid === "5" ? [{ num: 3, loc: "Hall" }] : countTurn++ === 0 ? FAIL : [{ num: 0, loc: "" }],
      // Three pupils for group "1" and two for the other make the expected "3 ticked, 2 not
      // ticked".
      getElReport: ([, , group]: string[]) => report(group === "1" ? 3 : 2),
    });
    const run = drawScreen(groupReportScreen, undefined);
    await vi.waitFor(() => expect(run.shown("#report_totals")).toBe("Accounted for: 3 ticked, 2 not ticked"));
    await vi.waitFor(() =>
      expect(rowTexts("#teacher_list")).toEqual([
        "Mary Lee R1 3 ticked Hall",
        "Tom Hu R2 count not loaded — tap to retry",
      ]),
    );
    // The lockdown and teacher ids are numbers in the replies but are sent on as text, 7 as "7".
    expect(server.valuesOf("getNumPupilTeacher")[0]).toEqual(["7", "5", "demo"]);
    // The retry asks for this one count again and redraws Tom's row in place. A count of 0 must
    // read "0 ticked", not as a failure.
    button("count not loaded — tap to retry").click();
    await vi.waitFor(() => expect(rowTexts("#teacher_list")[1]).toBe("Tom Hu R2 0 ticked"));
    expect(run.find<HTMLAnchorElement>(".report-more a").getAttribute("href")).toBe("#lockdown_record");

    // A second getAllUsers request shows that the whole report is loaded again, not just the
    // counts.
    button("Refresh").click();
    await vi.waitFor(() => expect(server.valuesOf("getAllUsers")).toHaveLength(2));
  });

  it("one teacher's group: their pupils' ticks, those from other classes, and the way back", async () => {
    const server = fakeSchool({
      getEl: [{ eid: 7 }],
      getTeacher: [{ name: "Mary Lee" }],
      getSubgroupPupils: [
        { id: 1, name: "Ann Lee", photo: "", mobile: "", email: "", gcg: "" },
        { id: 2, name: "Ben Ng", photo: "", mobile: "", email: "", gcg: "" },
      ],
      // Ann is ticked, so her row shows time, place and teacher. Ben is not, so his latest code is
      // asked for; "P" means he is expected on site, and he is listed by name alone.
      getPupilEm: ([, pid]: string[]) => [
        pid === "1" ? { tick: 1, time: "09:05", location: "Hall", teacher: "Mary Lee" } : { tick: 0 },
      ],
      getLatestAtten: [{ code: "P" }],
      getOtherPupilsEm: [
        { id: 9, name: "Zed Ora", photo: "", ttime: "09:10", tlocation: "Gym", teacher: "Mary Lee" },
      ],
    });
    const run = drawScreen(groupPupilsScreen, { teacherId: "5" });
    await vi.waitFor(() => expect(run.shown("#page_title")).toBe("Mary Lee"));
    await vi.waitFor(() =>
      expect(rowTexts("#el_group_pupils_list")).toEqual(["Ann Lee 09:05 At Hall with Mary Lee", "Ben Ng"]),
    );
    await vi.waitFor(() =>
      expect(rowTexts("#em_other_pupil_list")).toEqual(["Zed Ora 09:10 At Gym with Mary Lee"]),
    );
    // The group asked for is the teacher id with "def" in front, so "5" becomes "def5".
    expect(server.valuesOf("getSubgroupPupils")).toEqual([["demo", "def5"]]);
    expect(run.find<HTMLAnchorElement>(".back").getAttribute("href")).toBe("#gsreport");

    button("Refresh").click();
    await vi.waitFor(() => expect(server.valuesOf("getSubgroupPupils")).toHaveLength(2));
    // The reload removes the old status rows before asking again, so Zed is expected once, not
    // twice.
    await vi.waitFor(() => expect(rowTexts("#em_other_pupil_list")).toHaveLength(1));
  });
});
