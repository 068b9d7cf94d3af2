// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { store } from "../store/local-store.ts";
import { drawScreen, buttonOnScreen } from "../test/draw-screen.ts";
import { fakeSchool } from "../test/fake-school.ts";
import { statusCheckScreen } from "./status-check.screen.ts";

/**
 * Ticked, so tickedStatus builds the status from ttime, teacher and tlocation.
 */
const ann = {
  id: 1,
  name: "Ann Lee",
  photo: "",
  tick: 1,
  ttime: "09:05",
  teacher: "Mary Lee",
  tlocation: "Hall",
};
/**
 * Not ticked, and given code "P" by getLatestAtten below, so this pupil counts as expected on
 * site.
 */
const ben = { id: 2, name: "Ben Ng", photo: "", tick: 0, ttime: "", teacher: "", tlocation: "", form: "7A" };
const cat = { id: 3, name: "Cat Day", photo: "", tick: 0, ttime: "", teacher: "", tlocation: "", form: "7B" };

/** The school's report: Ticked Here, NOT Ticked, or the pupils found by a term; Cat is away today. */
function school(eid: number) {
  return fakeSchool({
    getEl: [{ eid }],
    // Takes the arguments in the order report sends them: site, database, group, term. A search
    // sends group "none" and falls through to the name match, which is case-sensitive.
    getElReport: ([, , group, term]: string[]) =>
      group === "1" ? [ann] : group === "0" ? [ben, cat] : [ann, ben].filter((p) => p.name.includes(term!)),
    // The pupil id arrives as a string because notTickedStatus passes text(r.id), hence "3" and
    // not 3.
    getLatestAtten: ([, pid]: string[]) => [{ code: pid === "3" ? "A" : "P" }],
  });
}

const button = buttonOnScreen;
const names = (selector: string) =>
  [...document.querySelectorAll(`${selector} .row-name`)].map((name) => name.textContent);

describe("the pupil status check", () => {
  beforeEach(() => {
    // These two values come back as the first two arguments of each getElReport request checked
    // below.
    store.set("site_id", "S1");
    store.set("Dbasename", "demo");
  });
  afterEach(() => {
    // names() searches the whole document, so rows left by an earlier test would be counted in the
    // next.
    document.body.replaceChildren();
    vi.unstubAllGlobals();
  });

  // The argument that does not apply is sent as "none". NOT Ticked gets both Ben and Cat from the
  // server, but Cat's code "A" moves that row to #away_list, leaving only Ben in #pupil_list.
  it.each([
    {
      control: "Ticked Here",
      asked: ["S1", "demo", "1", "none"],
      listed: ["Ann Lee"],
    },
    {
      control: "NOT Ticked",
      asked: ["S1", "demo", "0", "none"],
      listed: ["Ben Ng"],
    },
    {
      control: "Search",
      term: "Ann",
      asked: ["S1", "demo", "none", "Ann"],
      listed: ["Ann Lee"],
    },
  ])("$control asks for its list and shows it", async ({ control, term, asked, listed }) => {
    const server = school(7);
    const run = drawScreen(statusCheckScreen, undefined);
    // The hint is drawn only while no list has been asked for, so it has to be awaited before a
    // button is pressed.
    await vi.waitFor(() => expect(run.shown("#report_info")).toContain("Please search for pupil"));
    expect(run.find("#group_area").hidden).toBe(false);
    // searchStatus returns without asking when the field is empty, so the term goes in before the
    // click.
    if (term) run.find<HTMLInputElement>("#elreport_search_pupil").value = term;
    button(control).click();
    await vi.waitFor(() => expect(names("#pupil_list")).toEqual(listed));
    expect(server.valuesOf("getElReport")).toEqual([asked]);
  });

  it("NOT Ticked counts the missing and the away apart, each away code under its own heading", async () => {
    school(7);
    const run = drawScreen(statusCheckScreen, undefined);
    await vi.waitFor(() => expect(run.find("#group_area").hidden).toBe(false));
    button("NOT Ticked").click();
    // The count is redrawn on an animation frame after a code arrives, so the full line needs both
    // replies: 2 listed, Ben on site, Cat away.
    await vi.waitFor(() =>
      expect(run.shown("#report_count")).toBe("NOT Ticked: 2 pupils — 1 expected on site, 1 away today"),
    );
    expect(names("#pupil_list")).toEqual(["Ben Ng"]);
    expect(names("#away_list")).toEqual(["Cat Day"]);
    // countNow writes this heading in the same pass as the count line, so it needs no wait of its
    // own.
    expect(run.shown("#away_list .list-divider")).toBe("Away today, code A: 1");
  });

  it("a ticked pupil says when, by whom and where", async () => {
    school(7);
    const run = drawScreen(statusCheckScreen, undefined);
    await vi.waitFor(() => expect(run.find("#group_area").hidden).toBe(false));
    button("Ticked Here").click();
    await vi.waitFor(() => expect(run.shown("#pupil_list .row")).toBe("Ann Lee 09:05 Mary Lee|Hall"));
  });

  it("refresh asks again whether a lockdown runs and shows the last list again", async () => {
    const server = school(7);
    const run = drawScreen(statusCheckScreen, undefined);
    await vi.waitFor(() => expect(run.find("#group_area").hidden).toBe(false));
    button("Ticked Here").click();
    await vi.waitFor(() => expect(names("#pupil_list")).toEqual(["Ann Lee"]));
    button("Refresh").click();
    await vi.waitFor(() => expect(server.valuesOf("getElReport")).toHaveLength(2));
    // One getEl comes from loading the screen and one from the refresh, which asks it before
    // repeating the list.
    expect(server.valuesOf("getEl")).toEqual([["S1"], ["S1"]]);
    expect(server.valuesOf("getElReport")[1]).toEqual(["S1", "demo", "1", "none"]);
  });

  it("with no lockdown running the group buttons go", async () => {
    school(0);
    const run = drawScreen(statusCheckScreen, undefined);
    // The footer is drawn visible; it is hidden only once the getEl reply is in.
    await vi.waitFor(() => expect(run.find("#group_area").hidden).toBe(true));
  });
});
