// @vitest-environment happy-dom
import { html, render, type TemplateResult } from "lit-html";
import { afterEach, describe, expect, it } from "vitest";
import type { call } from "../server/operations.ts";
import type { PupilSummary } from "../server/replies.ts";
import { memoryStorage } from "../outbox/app-outbox.ts";
import type { Entry, Outcome, Write } from "../outbox/entries.ts";
import { Outbox } from "../outbox/outbox.ts";
import { OrderedRows } from "../platform/rows.ts";
import type { Screen } from "../platform/screen.ts";
import { loadPage } from "../test/page.ts";
import { RollMode } from "./roll-mode.ts";
import type { AttendanceRow, RollList } from "./roll-rows.ts";
import { sendMarks, settleRow } from "./roll-send.ts";

/**
 * Periods are counted from 0, so period "1" goes with the name "Period 2". The expected writes
 * from mark() spread these same keys, so what is sent and what is expected differ only by pupil,
 * code and reason.
 */
const keys = { db: "db", date: "10/3/2026", tid: "7", period: "1", periodName: "Period 2" };

/**
 * A function, not a constant, because sendMarks changes the rows in place and each test needs them
 * fresh. Ben and Cai are new marks, Eru and Fay are changed ones with a reason; Ana has no code
 * and Dee's code equals the stored one, so neither has anything to send.
 */
const roll = (): AttendanceRow[] => [
  { pupilId: "1", name: "Ana", photo: "", ori_code: "", code: "", look: "none" },
  { pupilId: "2", name: "Ben", photo: "", ori_code: "", code: "P", look: "set" },
  { pupilId: "3", name: "Cai", photo: "", ori_code: "", code: "A", look: "set" },
  { pupilId: "4", name: "Dee", photo: "", ori_code: "P", code: "P", look: "stored" },
  { pupilId: "5", name: "Eru", photo: "", ori_code: "A", code: "L", reason: "2", look: "changed" },
  { pupilId: "6", name: "Fay", photo: "", ori_code: "L", code: "P", reason: "5", look: "changed" },
  // A stored mark changed without a reason is not sent: the server needs one for a change.
  { pupilId: "7", name: "Gus", photo: "", ori_code: "P", code: "A", look: "set" },
];

/** A school's server behind a flaky connection, through a real outbox: the marks of the pupils in `down` are lost. */
function fakeSchool() {
  // Each attempt goes in here, lost and refused ones too, while stored holds only the marks the
  // school accepted. Comparing the two tells a resend from a recording.
  const sent: Write[] = [];
  const stored = new Map<string, string>();
  let down = new Set<string>();
  let refused = new Set<string>();
  // Gives one outcome per entry, in the entries' order. It reads down and refused afresh on each
  // call, so a test can change them between two sends of the same outbox.
  const send = async (entries: readonly Entry[]): Promise<Outcome[]> =>
    entries.map(({ write }) => {
      sent.push(write);
      // Checked before refused: a pupil in both sets counts as lost, since a write that never
      // arrives cannot be refused.
      if (down.has(write.pid)) return "retry";
      if (refused.has(write.pid)) return { refused: "the pupil already has another mark for this period" };
      if (write.kind === "mark") stored.set(write.pid, write.code);
      return "done";
    });
  // Time stands still and setTimeout never runs its callback, so no timed retry can slip in. A
  // waiting mark goes out again only when the test itself causes a send.
  const clock = { now: () => 0, setTimeout: () => 0, clearTimeout: () => {} };
  const outbox = new Outbox(memoryStorage(), { send }, clock);
  return {
    outbox,
    sent,
    stored,
    // Replaces the whole set instead of adding to it, so failFor([]) brings the network back for
    // everyone.
    failFor: (pids: string[]) => (down = new Set(pids)),
    refuse: (pids: string[]) => (refused = new Set(pids)),
  };
}

/**
 * One line per row: name, stored code, ">", current code, look and any reason, with "-" for an
 * empty code. Eru starts as "Eru A>L changed 2", and a new mark for Ben that was refused reads
 * "Ben ->P failed".
 */
const view = (rows: AttendanceRow[]) =>
  rows.map(
    (r) => `${r.name} ${r.ori_code || "-"}>${r.code || "-"} ${r.look}${r.reason ? " " + r.reason : ""}`,
  );
const mark = (pid: string, code: string, reason?: string): Write => ({
  kind: "mark",
  ...keys,
  pid,
  code,
  ...(reason ? { reason } : {}),
});

describe("sending the roll", () => {
  it("sends each new mark, and each changed one with its reason, and nothing else", async () => {
    const school = fakeSchool();
    const rows = roll();
    const { recorded, waiting, refused } = await sendMarks(rows, keys, school.outbox, new WeakMap());
    expect(school.sent).toEqual([mark("2", "P"), mark("3", "A"), mark("5", "L", "2"), mark("6", "P", "5")]);
    expect(recorded.map((r) => r.name)).toEqual(["Ben", "Cai", "Eru", "Fay"]);
    expect([waiting, refused]).toEqual([[], []]);
    // A recorded row takes its code as the new ori_code, becomes "stored" and drops its reason:
    // Eru goes from "A>L changed 2" to "L>L stored". The rows not sent stay exactly as they were.
    expect(view(rows)).toEqual([
      "Ana ->- none",
      "Ben P>P stored",
      "Cai A>A stored",
      "Dee P>P stored",
      "Eru L>L stored",
      "Fay P>P stored",
      "Gus P>A set",
    ]);
  });

  it("keeps the recorded marks, keeps the lost ones waiting, and sends only those again", async () => {
    const school = fakeSchool();
    const rows = roll();
    // The same map is passed to all three sends below, because it ties a row to the outbox entry
    // that still waits for it.
    const kept = new WeakMap<AttendanceRow, Entry>();
    school.failFor(["3"]);
    const first = await sendMarks(rows, keys, school.outbox, kept);
    // The roll goes in one round: only the lost mark waits, and it is not shown recorded.
    expect(first.recorded.map((r) => r.name)).toEqual(["Ben", "Eru", "Fay"]);
    expect(first.waiting.map((r) => r.name)).toEqual(["Cai"]);
    // Cai's ori_code stays empty while the mark waits: it may only become "A" once the school has
    // accepted it.
    expect(view(rows)).toEqual([
      "Ana ->- none",
      "Ben P>P stored",
      "Cai ->A queued",
      "Dee P>P stored",
      "Eru L>L stored",
      "Fay P>P stored",
      "Gus P>A set",
    ]);
    expect(Object.fromEntries(school.stored)).toEqual({ "2": "P", "5": "L", "6": "P" });

    // Emptied in place, because the fake's send keeps pushing to this very array.
    school.sent.length = 0;
    school.failFor([]);
    const again = await sendMarks(rows, keys, school.outbox, kept);
    expect(school.sent).toEqual([mark("3", "A")]);
    expect(again.waiting).toEqual([]);
    expect(Object.fromEntries(school.stored)).toEqual({ "2": "P", "3": "A", "5": "L", "6": "P" });
    expect(view(rows).filter((r) => r.includes("queued"))).toEqual([]);

    // With all marks recorded, a further send must be a no-op, and Gus, changed without a reason,
    // is not reported in any of the three lists.
    school.sent.length = 0;
    expect(await sendMarks(rows, keys, school.outbox, kept)).toEqual({
      recorded: [],
      waiting: [],
      refused: [],
    });
    expect(school.sent).toEqual([]);
  });

  it("names a refused mark once, while the screen follows the outbox, and never sends it again", async () => {
    const school = fakeSchool();
    const rows = roll();
    const kept = new WeakMap<AttendanceRow, Entry>();
    school.refuse(["2"]);
    // The roll shown brings its rows up to date as the outbox changes, before the send is told.
    school.outbox.subscribe(() => rows.forEach((row) => settleRow(row, school.outbox, kept)));
    const { refused } = await sendMarks(rows, keys, school.outbox, kept);
    expect(refused.map(({ row, why }) => [row.name, why])).toEqual([
      ["Ben", "the pupil already has another mark for this period"],
    ]);
    expect(view(rows)[1]).toBe("Ben ->P failed");
    school.sent.length = 0;
    await sendMarks(rows, keys, school.outbox, kept);
    expect(school.sent).toEqual([]);
  });
});

/** The pupil list's screen with the list as the roll sees it; the group's pupils are given. */
function pupilList(pupils: PupilSummary[]): RollList {
  // Must come first: the template and the container looked up below are taken from the loaded page
  // without a null check.
  loadPage();
  const template = document.getElementById("pupil-list-page-tpl") as HTMLTemplateElement;
  const root = document.createElement("section");
  root.className = "screen pupil-list-page-tpl";
  root.append(template.content.cloneNode(true));
  document.getElementById("container")!.append(root);
  const screen: Screen = {
    root,
    name: "pupil-list-page-tpl",
    scope: { live: true },
    // Searches inside this screen's root only, so an element with the same id elsewhere in the
    // document is not picked up.
    byId: <T extends HTMLElement>(id: string) => root.querySelector<T>(`#${id}`),
    // Registers nothing and hands back an empty forget function, so what the roll passes to
    // whenOver would run only through leave().
    whenLeft: () => () => {},
  };
  const rows = new OrderedRows(screen.byId("pupil_list")!);
  return {
    screen,
    database: "db",
    teacherId: "7",
    groupId: "g1",
    // Hands over the pupils synchronously and in order, so their marks are asked for before
    // eachPupil returns.
    eachPupil: (add) => pupils.forEach((pupil, at) => add(pupil, at)),
    drawBar: (content) => render(content, screen.byId("send_group_area")!),
    drawTitle: (content: TemplateResult) => render(html`${content}`, screen.byId("subgroup_title")!),
    putRow: (at, row, again) => (again ? rows.replace(at, row) : rows.put(at, row)),
    clearRows: () => rows.clear(),
  };
}

/**
 * The id is a number here, but RollRows.add turns it into text, which is why the writes and the
 * stored marks below use "1", "2" and "3".
 */
const pupil = (id: number, name: string): PupilSummary => ({
  id,
  name,
  photo: "",
  mobile: "",
  email: "",
  gcg: "",
});

/** The roll's reads answered at once by the school; its marks go through the fake school's outbox. */
function rollOn(list: RollList, school = fakeSchool()) {
  const asked: string[] = [];
  // One chip named "Period 1", P as the first favourite and so the code chosen on opening, and no
  // mark stored for any pupil: each row starts with an empty code and the look "none", unless the
  // outbox holds a mark for it.
  const replies: Record<string, unknown> = {
    getAttendanceSchoolDay: "1",
    getAttendancePeriods: [{ pname: "Period 1" }],
    getAttendanceFavCodes: [{ code: "P" }, { code: "A" }],
    getAttendanceOtherCodes: [],
    getPupilAtt: [],
  };
  // Calls the handler before returning, so the whole opening, from school day to periods, codes
  // and marks, is finished when enter() returns. It takes no notice of onFail; failed reads are
  // not played here.
  const fakeCall = ((name: string, _values: unknown, handler: (reply: unknown) => void) => {
    asked.push(name);
    handler(replies[name]);
    return Promise.resolve(true);
  }) as unknown as typeof call;
  // Months count from 0 in Date, so this is 10 March 2026, the "10/3/2026" seen in the sent marks.
  const deps = { call: fakeCall, outbox: () => school.outbox, now: () => new Date(2026, 2, 10) };
  return { roll: new RollMode(list, deps), school, asked };
}

/**
 * confirmRoll returns nothing to await, so the tests wait for a timer turn, which comes after the
 * promise callbacks already queued have run.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));
/**
 * Looks the box up anew on each call, since redrawing a row may put another element in its place.
 */
const box = (list: RollList, name: string) =>
  [...list.screen.root.querySelectorAll(".roll-row")]
    .find((row) => row.querySelector(".row-name")?.textContent === name)!
    .querySelector<HTMLElement>(".att_code_sel")!;
const dialogTitle = () =>
  [...document.querySelectorAll("dialog.app-dialog")].at(-1)?.querySelector(".dialog-title")?.textContent;
/**
 * Runs of white space become one space, because the line breaks of a template end up in
 * textContent.
 */
const summaryLine = (selector: string) =>
  document.querySelector(`.roll-summary ${selector}`)?.textContent?.replace(/\s+/g, " ").trim();

describe("CONFIRM on the roll's controller", () => {
  // Dialogs are searched for in the whole document, so one left open would be read by the next
  // test.
  afterEach(() => document.querySelectorAll("dialog").forEach((d) => d.remove()));

  async function marked() {
    const list = pupilList([pupil(1, "Ana"), pupil(2, "Ben"), pupil(3, "Cai")]);
    const { roll, school, asked } = rollOn(list);
    let shown = false;
    roll.enter(() => (shown = true));
    expect(shown).toBe(true);
    roll.tapCodeBox(box(list, "Ana"));
    roll.tapCodeBox(box(list, "Ben"));
    roll.chooseFavouriteCode(list.screen.root.querySelector<HTMLElement>('.att_code[data-code="A"]')!);
    roll.tapCodeBox(box(list, "Cai"));
    expect(roll.unsentCount()).toBe(3);
    roll.openSummary();
    return { list, roll, school, asked };
  }

  it("shows a lost mark waiting, none of it recorded, and sends only it once the network is back", async () => {
    const { list, roll, school, asked } = await marked();
    school.failFor(["3"]);
    roll.confirmRoll();
    await settle();
    expect(school.sent.map((w) => (w.kind === "mark" ? `${w.pid}:${w.code}:${w.date}` : w.kind))).toEqual([
      "1:P:10/3/2026",
      "2:P:10/3/2026",
      "3:A:10/3/2026",
    ]);
    expect(dialogTitle()).toBe("1 mark is waiting to be sent — it will be sent when the network is back");
    expect(summaryLine(".summary-waiting")).toBe("Waiting to send: Cai");
    // The exact class also shows that "unsent" is absent: a queued mark is already in the outbox
    // and no longer counts as one the teacher could lose.
    expect(box(list, "Cai").className).toBe("att_code_sel look-queued");
    expect(box(list, "Ana").className).toBe("att_code_sel look-stored");
    expect(box(list, "Ben").className).toBe("att_code_sel look-stored");

    school.sent.length = 0;
    school.failFor([]);
    // Opening the roll has already read each mark once, so the count is taken here and the check
    // below looks for three more, one per pupil.
    const readsBefore = asked.filter((name) => name === "getPupilAtt").length;
    roll.confirmRoll();
    await settle();
    expect(school.sent.map((w) => w.pid)).toEqual(["3"]);
    expect(Object.fromEntries(school.stored)).toEqual({ "1": "P", "2": "P", "3": "A" });
    // All recorded: the roll reloads the marks from the school.
    expect(asked.filter((name) => name === "getPupilAtt").length).toBe(readsBefore + 3);
  });

  it("keeps a row re-marked while its mark waits as the teacher's new mark when the old one lands", async () => {
    const { list, roll, school } = await marked();
    school.failFor(["3"]);
    roll.confirmRoll();
    await settle();
    expect(box(list, "Cai").className).toBe("att_code_sel look-queued");
    roll.chooseFavouriteCode(list.screen.root.querySelector<HTMLElement>('.att_code[data-code="P"]')!);
    roll.tapCodeBox(box(list, "Cai"));
    // The retry of the waiting A lands after the tap.
    school.failFor([]);
    // Flushed by hand, as the fake clock would never start the retry.
    await school.outbox.flush();
    await settle();
    // The school now holds the older A for Cai, while the row must keep showing the newer P as
    // still to be sent. Settling the old entry must not overwrite the later choice.
    expect(Object.fromEntries(school.stored)).toEqual({ "1": "P", "2": "P", "3": "A" });
    expect(box(list, "Cai").className).toBe("att_code_sel look-set unsent");
    expect(box(list, "Cai").textContent?.trim()).toBe("P");
    expect(roll.unsentCount()).toBe(1);
  });

  it("a roll opened again shows the marks the outbox still holds, waiting and refused", async () => {
    const school = fakeSchool();
    // Leaves one entry of each kind in the outbox: Cai's lost mark waiting and Ben's refused one
    // failed. The roll opened below starts at period "0" on the same date, so showKept finds both
    // under its own keys.
    school.failFor(["3"]);
    school.refuse(["2"]);
    // An earlier roll of the same period sent these.
    await sendMarks(
      [
        { pupilId: "2", name: "Ben", photo: "", ori_code: "", code: "A", look: "set" },
        { pupilId: "3", name: "Cai", photo: "", ori_code: "", code: "A", look: "set" },
      ],
      { db: "db", date: "10/3/2026", tid: "7", period: "0", periodName: "Period 1" },
      school.outbox,
      new WeakMap(),
    );
    const list = pupilList([pupil(1, "Ana"), pupil(2, "Ben"), pupil(3, "Cai")]);
    rollOn(list, school).roll.enter(() => {});
    expect(box(list, "Ana").className).toBe("att_code_sel look-none");
    // The reply held no mark for Ben, so the "A" can only come from the refused entry, whose code
    // showKept copies into the row.
    expect([box(list, "Ben").className, box(list, "Ben").textContent?.trim()]).toEqual([
      "att_code_sel look-failed",
      "A",
    ]);
    expect([box(list, "Cai").className, box(list, "Cai").textContent?.trim()]).toEqual([
      "att_code_sel look-queued",
      "A",
    ]);
  });

  it("names a refused mark in the summary and shows it not recorded", async () => {
    const { list, roll, school } = await marked();
    school.refuse(["2"]);
    roll.confirmRoll();
    await settle();
    expect(dialogTitle()).toBe("1 mark could not be recorded");
    expect(summaryLine(".summary-failed")).toBe("Not recorded: Ben");
    expect(box(list, "Ben").className).toBe("att_code_sel look-failed");
    // One refusal does not hold up the others: Ana's and Cai's marks from the same send are
    // stored.
    expect(Object.fromEntries(school.stored)).toEqual({ "1": "P", "3": "A" });
  });
});
