// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { store } from "../store/local-store.ts";
import { drawScreen, buttonOnScreen } from "../test/draw-screen.ts";
import { FAIL, fakeSchool } from "../test/fake-school.ts";
import { recordScreen } from "./record.screen.ts";

/** Ann ticked by Mary in the hall, Ben away, Cat not ticked; the report carries the running lockdown's ticks. */
const pupils = [
  {
    id: 1,
    name: "Ann Lee",
    photo: "",
    tick: 1,
    ttime: "2026-03-10 09:05:00",
    teacher: "Mary Lee",
    tlocation: "Hall",
  },
  { id: 2, name: "Ben Ng", photo: "", tick: 0, ttime: "", teacher: "", tlocation: "" },
  { id: 3, name: "Cat Day", photo: "", tick: 0, ttime: "", teacher: "", tlocation: "" },
];

/**
 * The running lockdown 7, or none running and 7 the last this phone knew; Cat's first read fails: her code while
 * the lockdown runs, her tick (asked for one by one) once it has ended.
 */
function school(running = true) {
  // Shared by both reply functions below and new for each call of school, so Cat fails once per
  // test.
  let catTurn = 0;
  // Compares before adding: the first call sees 0 and fails, later ones see 1 or more and succeed.
  const catFails = () => catTurn++ === 0;
  // An eid of 0 means none is running, which sends the screen to the lockdown id in the store.
  return fakeSchool({
    getEl: [{ eid: running ? 7 : 0 }],
    getElReport: running
      ? pupils
      : pupils.map((p) => ({ ...p, tick: 0, ttime: "", teacher: "", tlocation: "" })),
    // The pupil id is the second value sent, after the lockdown's id. The id is tested before
    // catFails, so other pupils' reads do not use up Cat's one failure.
    getPupilEm: ([, pid]: string[]) =>
      pid === "1"
        ? [{ tick: 1, time: "2026-03-10 09:05:00", teacher: "Mary Lee", location: "Hall" }]
        : pid === "3" && catFails()
          ? FAIL
          : [{ tick: 0 }],
    // running is tested before catFails, so an ended lockdown's code read neither fails nor moves
    // the counter. Ben's "A" makes him absent; the others get "P".
    getLatestAtten: ([, pid]: string[]) =>
      pid === "3" && running && catFails() ? FAIL : [{ code: pid === "2" ? "A" : "P" }],
    getAllUsers: [{ id: 5, name: "Mary Lee", room: "R1" }],
    getNumPupilTeacher: [{ num: 1, loc: "Hall" }],
  });
}

/** Each row's name and what the record says of it, in the list's order. */
const linesOf = (listId: string) =>
  [...document.querySelectorAll(`#${listId} > .row`)].map((row) => [
    row.querySelector(".row-name")!.textContent,
    row.querySelector(".row-status")!.textContent!.replace(/\s+/g, " ").trim(),
  ]);
const pupilLines = () => linesOf("record_pupils");
const teacherLines = () => linesOf("record_teachers");
const button = buttonOnScreen;

describe("the lockdown record", () => {
  // The screen takes its session from these: the site id goes out with getEl, the database name
  // with the pupil requests, and the school names the exported file and the printed page.
  beforeEach(() => {
    store.set("site_id", "S1");
    store.set("Dbasename", "demo");
    store.set("school", "Kelvane High");
  });
  afterEach(() => {
    // The row helpers search the whole document, so rows left by one test would be read by the
    // next.
    document.body.replaceChildren();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("a teacher's row says Loading… while its count is on its way, never that it failed", async () => {
    // Holds the resolver of each count request, so the replies stay open until the test gives
    // them.
    const counts: ((reply: unknown) => void)[] = [];
    // Eight names fit in the screen's ten teacher lanes, so all are asked for with none answered,
    // yet exceed the six rows added a frame, so drawing them takes more than one.
    const names = [
      "Ann Bell",
      "Ben Cole",
      "Cat Dunn",
      "Dan Eyre",
      "Eve Ford",
      "Fay Gray",
      "Gus Hale",
      "Sue Ray",
    ];
    fakeSchool({
      getEl: [{ eid: 7 }],
      getElReport: pupils,
      getLatestAtten: [{ code: "P" }],
      getAllUsers: names.map((name, at) => ({ id: at + 1, name, room: "R1" })),
      getNumPupilTeacher: () => new Promise((answer) => counts.push(answer)),
    });
    drawScreen(recordScreen, undefined);
    // Every count asked for, and the rows drawn again in the frames after.
    await vi.waitFor(() => expect(counts).toHaveLength(names.length));
    // The first frame draws six rows and the second the remaining two; the third leaves room to
    // spare.
    for (let frame = 0; frame < 3; frame++) await new Promise((drawn) => requestAnimationFrame(drawn));
    expect(teacherLines()).toEqual(names.map((name) => [name, "Loading…"]));
    // Only index 7, Sue Ray, gets ticks. The requests went out in the order of the names, so the
    // resolvers line up with them.
    counts.forEach((answer, at) => answer([{ num: at === 7 ? 2 : 0, loc: "Hall" }]));
    // The list is sorted again once all counts are in: Sue moves from last to first and the rest
    // keep their order. "Hall" came with the zeros too but is not shown for them.
    await vi.waitFor(() =>
      expect(teacherLines()).toEqual([
        ["Sue Ray", "2 ticked · Hall"],
        ...names.slice(0, 7).map((name) => [name, "0 ticked"]),
      ]),
    );
  });

  it.each([
    {
      lockdown: "running: ticks from the report, codes asked for those not ticked",
      running: true,
      head: "Lockdown running now · 2026-03-10",
      failedLine: "Not ticked · attendance code NOT loaded",
      ticksAskedFor: [],
    },
    {
      lockdown: "ended: each tick asked for by the lockdown's id",
      running: false,
      head: "Last lockdown (ended) · 2026-03-10",
      failedLine: "Tick NOT loaded",
      ticksAskedFor: [
        ["7", "1", "demo"],
        ["7", "2", "demo"],
        ["7", "3", "demo"],
        ["7", "3", "demo"],
      ],
    },
  ])(
    "$lockdown: counts every pupil, says which did not load, and Retry loads that one",
    async ({ running, head, failedLine, ticksAskedFor }) => {
      // Needed as no lockdown is running in this case: the screen then falls back on this stored
      // id, and 7 is what the tick requests must carry.
      if (!running) store.set("rollm_event_id", "7");
      const server = school(running);
      const run = drawScreen(recordScreen, undefined);
      await vi.waitFor(() =>
        expect(run.shown(".record-failed")).toBe("1 pupil did not load: not counted above. Retry all"),
      );
      expect(run.shown(".record-lockdown")).toBe(head);
      // Cat is in none of the totals while her data is missing: 1 + 1 + 0 makes 2 of the 3 pupils.
      expect(run.shown(".record-totals")).toBe(
        "Ticked 1 Not ticked, absent 1 Not ticked, expected on site 0",
      );
      expect(pupilLines()).toEqual([
        ["Ann Lee", "Ticked 2026-03-10 09:05:00 · Mary Lee · Hall"],
        ["Ben Ng", "Not ticked · absent (A)"],
        ["Cat Day", failedLine],
      ]);
      // Teachers load beside the pupils, not after them, so their row needs a wait of its own.
      await vi.waitFor(() => expect(run.shown("#record_teachers .row-status")).toBe("1 ticked · Hall"));

      // Cat's is the only failed row. Her one failure is used up, so this second read succeeds and
      // brings the code P.
      button("Retry").click();
      await vi.waitFor(() =>
        expect(pupilLines()[2]).toEqual(["Cat Day", "Not ticked · expected on site (P)"]),
      );
      expect(run.shown(".record-totals")).toBe(
        "Ticked 1 Not ticked, absent 1 Not ticked, expected on site 1",
      );
      expect(document.querySelector(".record-failed")).toBeNull();
      // Export and print depend on every pupil having settled, and a failure counts as settled, so
      // a retry does not disable them.
      expect(button("Export CSV").disabled).toBe(false);
      expect(button("Print").disabled).toBe(false);
      // A ticked pupil's code is never asked for; Cat's again only for what failed.
      expect(server.valuesOf("getPupilEm")).toEqual(ticksAskedFor);
      // While running, Cat's code is asked for twice, as it was the read that failed. Once ended,
      // her failed tick stopped the first load before the code, so only the retry asks for it.
      expect(server.valuesOf("getLatestAtten")).toEqual(
        running
          ? [
              ["demo", "2"],
              ["demo", "3"],
              ["demo", "3"],
            ]
          : [
              ["demo", "2"],
              ["demo", "3"],
            ],
      );
    },
  );

  it("Export CSV hands over the file and names it; Print draws the printed page and prints", async () => {
    school();
    const run = drawScreen(recordScreen, undefined);
    await vi.waitFor(() => expect(run.find(".record-failed")).toBeTruthy());
    // Passes neither a pupil nor a teacher id, which the screen takes as every row that failed.
    button("Retry all").click();
    await vi.waitFor(() => expect(button("Export CSV").disabled).toBe(false));
    let saved: Blob | undefined;
    // Keeps the file for reading its text later, and returns a made-up address so the download can
    // go on.
    vi.spyOn(URL, "createObjectURL").mockImplementation((file) => ((saved = file as Blob), "blob:record"));
    button("Export CSV").click();
    // The status is written only after the file is delivered, so once it shows, saved is set.
    await vi.waitFor(() =>
      expect(run.shown("#record_status")).toBe("Saved: Lockdown record - Kelvane High - 2026-03-10.csv"),
    );
    expect(await saved!.text()).toContain("Ann Lee");

    const print = vi.fn();
    vi.stubGlobal("print", print);
    button("Print").click();
    expect(print).toHaveBeenCalledTimes(1);
    // The Print button draws the page itself before printing, so the heading is there although the
    // stubbed print fires no beforeprint event.
    expect(run.shown("#record_print h1")).toBe("Lockdown record · Kelvane High");
  });

  it("refresh asks again which lockdown to show and loads it afresh", async () => {
    const server = school();
    const run = drawScreen(recordScreen, undefined);
    await vi.waitFor(() => expect(run.find(".record-failed")).toBeTruthy());
    button("Refresh").click();
    // Two identical requests, one from opening and one from Refresh; the report is then fetched a
    // second time too, rather than reused.
    await vi.waitFor(() => expect(server.valuesOf("getEl")).toEqual([["S1"], ["S1"]]));
    await vi.waitFor(() => expect(server.valuesOf("getElReport")).toHaveLength(2));
  });
});
