import { describe, expect, it } from "vitest";
import type { AttendanceMark } from "../server/operations.ts";
import type { AttendanceRow } from "./roll-rows.ts";
import { sendMarks, type SendMark } from "./roll-send.ts";

const keys = { dbasename: "db", date: "10/3/2026", tid: "7", period: "1" };

const roll = (): AttendanceRow[] => [
  { pid: "1", name: "Ana", photo: "", ori_code: "", code: "", look: "none" },
  { pid: "2", name: "Ben", photo: "", ori_code: "", code: "P", look: "set" },
  { pid: "3", name: "Cai", photo: "", ori_code: "", code: "A", look: "set" },
  { pid: "4", name: "Dee", photo: "", ori_code: "P", code: "P", look: "stored" },
  { pid: "5", name: "Eru", photo: "", ori_code: "A", code: "L", reason: "2", look: "changed" },
  { pid: "6", name: "Fay", photo: "", ori_code: "L", code: "P", reason: "5", look: "changed" },
  // A stored mark changed without a reason is not sent: the server needs one for a change.
  { pid: "7", name: "Gus", photo: "", ori_code: "P", code: "A", look: "set" },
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
