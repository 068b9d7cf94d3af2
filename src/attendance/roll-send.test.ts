// @vitest-environment happy-dom
import { html, render, type TemplateResult } from "lit-html";
import { afterEach, describe, expect, it } from "vitest";
import type { AttendanceMark, call } from "../server/operations.ts";
import type { PupilSummary } from "../server/replies.ts";
import { OrderedRows } from "../platform/rows.ts";
import type { Screen } from "../platform/screen.ts";
import { loadPage } from "../test/page.ts";
import { RollMode } from "./roll-mode.ts";
import type { AttendanceRow, RollList } from "./roll-rows.ts";
import { sendMarks, type SendMark } from "./roll-send.ts";

const keys = { dbasename: "db", date: "10/3/2026", tid: "7", period: "1" };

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

/** A school's server reached through a flaky connection: the marks of the pupils in `down` are lost. */
function fakeServer() {
  const sent: AttendanceMark[] = [];
  const stored = new Map<string, string>();
  let down = new Set<string>();
  const send: SendMark = async (mark) => {
    sent.push(mark);
    if (down.has(String(mark.pid))) return false;
    stored.set(String(mark.pid), String(mark.code));
    return true;
  };
  return { send, sent, stored, failFor: (pids: string[]) => (down = new Set(pids)) };
}

const view = (rows: AttendanceRow[]) =>
  rows.map(
    (r) => `${r.name} ${r.ori_code || "-"}>${r.code || "-"} ${r.look}${r.reason ? " " + r.reason : ""}`,
  );

describe("sending the roll", () => {
  it("sends each new mark, and each changed one with its reason, and nothing else", async () => {
    const server = fakeServer();
    const rows = roll();
    const { recorded, failed } = await sendMarks(rows, keys, server.send);
    expect(server.sent).toEqual([
      { ...keys, pid: "2", code: "P", reason: undefined },
      { ...keys, pid: "3", code: "A", reason: undefined },
      { ...keys, pid: "5", code: "L", reason: "2" },
      { ...keys, pid: "6", code: "P", reason: "5" },
    ]);
    expect(recorded.map((r) => r.name)).toEqual(["Ben", "Cai", "Eru", "Fay"]);
    expect(failed).toEqual([]);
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

  it("keeps the recorded marks, marks none recorded whose request failed, and resends only those", async () => {
    const server = fakeServer();
    const rows = roll();
    server.failFor(["3", "5"]);
    const first = await sendMarks(rows, keys, server.send);
    expect(first.recorded.map((r) => r.name)).toEqual(["Ben", "Fay"]);
    expect(first.failed.map((r) => r.name)).toEqual(["Cai", "Eru"]);
    expect(view(rows)).toEqual([
      "Ana ->- none",
      "Ben P>P stored",
      "Cai ->A set",
      "Dee P>P stored",
      "Eru A>L changed 2",
      "Fay P>P stored",
      "Gus P>A set",
    ]);
    expect([...server.stored]).toEqual([
      ["2", "P"],
      ["6", "P"],
    ]);

    server.sent.length = 0;
    server.failFor([]);
    const again = await sendMarks(rows, keys, server.send);
    expect(server.sent).toEqual([
      { ...keys, pid: "3", code: "A", reason: undefined },
      { ...keys, pid: "5", code: "L", reason: "2" },
    ]);
    expect(again.failed).toEqual([]);
    expect(Object.fromEntries(server.stored)).toEqual({ "2": "P", "3": "A", "5": "L", "6": "P" });

    server.sent.length = 0;
    expect(await sendMarks(rows, keys, server.send)).toEqual({ recorded: [], failed: [] });
    expect(server.sent).toEqual([]);
  });
});

/** The pupil list's screen with the list as the roll sees it; the group's pupils are given. */
function pupilList(pupils: PupilSummary[]): RollList {
  loadPage();
  const template = document.getElementById("pupil-list-page-tpl") as HTMLTemplateElement;
  const root = document.createElement("section");
  root.className = "screen pupil-list-page-tpl";
  root.append(template.content.cloneNode(true));
  document.getElementById("container")!.append(root);
  const screen: Screen = {
    root,
    template: "pupil-list-page-tpl",
    scope: { live: true },
    byId: <T extends HTMLElement>(id: string) => root.querySelector<T>(`#${id}`),
  };
  const rows = new OrderedRows(screen.byId("pupil_list")!);
  return {
    screen,
    database: "db",
    teacherId: "7",
    groupId: "g1",
    eachPupil: (add) => pupils.forEach((pupil, at) => add(pupil, at)),
    drawBar: (content) => render(content, screen.byId("send_group_area")!),
    drawTitle: (content: TemplateResult) => render(html`${content}`, screen.byId("subgroup_title")!),
    putRow: (at, row, again) => (again ? rows.replace(at, row) : rows.put(at, row)),
    clearRows: () => rows.clear(),
  };
}

const pupil = (id: number, name: string): PupilSummary => ({
  id,
  name,
  photo: "",
  mobile: "",
  email: "",
  gcg: "",
});

/** A school that answers the roll's reads at once; marks are sent through a flaky connection. */
function school() {
  const server = fakeServer();
  const asked: string[] = [];
  const replies: Record<string, unknown> = {
    getAttendanceSchoolDay: "1",
    getAttendancePeriods: [{ pname: "Period 1" }],
    getAttendanceFavCodes: [{ code: "P" }, { code: "A" }],
    getAttendanceOtherCodes: [],
    getPupilAtt: [],
  };
  const fakeCall = ((name: string, _values: unknown, handler: (reply: unknown) => void) => {
    asked.push(name);
    handler(replies[name]);
    return Promise.resolve(true);
  }) as unknown as typeof call;
  const deps = { call: fakeCall, sendMark: server.send, now: () => new Date(2026, 2, 10) };
  return { server, asked, deps };
}

const settle = () => new Promise((done) => setTimeout(done, 0));
const box = (list: RollList, name: string) =>
  [...list.screen.root.querySelectorAll(".roll-row")]
    .find((row) => row.querySelector(".row-name")?.textContent === name)!
    .querySelector<HTMLElement>(".att_code_sel")!;
const dialogTitle = () =>
  [...document.querySelectorAll("dialog.app-dialog")].at(-1)?.querySelector(".dialog-title")?.textContent;
const summaryFailed = () =>
  document.querySelector(".roll-summary .summary-failed")?.textContent?.replace(/\s+/g, " ").trim();

describe("CONFIRM on the roll", () => {
  afterEach(() => document.querySelectorAll("dialog").forEach((d) => d.remove()));

  it("names the marks not recorded, shows none of them as recorded, and sends only those again", async () => {
    const list = pupilList([pupil(1, "Ana"), pupil(2, "Ben"), pupil(3, "Cai")]);
    const { server, asked, deps } = school();
    const roll = new RollMode(list, deps);
    let shown = false;
    roll.enter(() => (shown = true));
    expect(shown).toBe(true);
    roll.tapCodeBox(box(list, "Ana"));
    roll.tapCodeBox(box(list, "Ben"));
    roll.chooseFavouriteCode(list.screen.root.querySelector<HTMLElement>('.att_code[data-code="A"]')!);
    roll.tapCodeBox(box(list, "Cai"));
    expect(roll.unsentCount()).toBe(3);

    server.failFor(["2"]);
    roll.openSummary();
    roll.confirmRoll();
    await settle();
    expect(server.sent.map((m) => `${m.pid}:${m.code}:${m.date}:${m.period}:${m.tid}`)).toEqual([
      "1:P:10/3/2026:0:7",
      "2:P:10/3/2026:0:7",
      "3:A:10/3/2026:0:7",
    ]);
    expect(dialogTitle()).toBe("1 mark was NOT recorded");
    expect(summaryFailed()).toBe("Not recorded: Ben");
    expect(box(list, "Ben").className).toBe("att_code_sel look-set unsent");
    expect(box(list, "Ana").className).toBe("att_code_sel look-stored");
    expect(box(list, "Cai").className).toBe("att_code_sel look-stored");
    expect(roll.unsentCount()).toBe(1);

    // The summary opened again still names him while his mark waits.
    roll.openSummary();
    expect(summaryFailed()).toBe("Not recorded: Ben");

    server.sent.length = 0;
    server.failFor([]);
    const readsBefore = asked.filter((name) => name === "getPupilAtt").length;
    roll.confirmRoll();
    await settle();
    expect(server.sent.map((m) => `${m.pid}:${m.code}`)).toEqual(["2:P"]);
    expect(Object.fromEntries(server.stored)).toEqual({ "1": "P", "2": "P", "3": "A" });
    // All recorded: the roll reloads the marks from the school.
    expect(asked.filter((name) => name === "getPupilAtt").length).toBe(readsBefore + 3);
  });
});
