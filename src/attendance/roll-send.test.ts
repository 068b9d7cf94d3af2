import { describe, expect, it } from "vitest";
import { memoryStorage } from "../outbox/app-outbox.ts";
import type { Entry, Outcome, Write } from "../outbox/entries.ts";
import { Outbox } from "../outbox/outbox.ts";
import type { AttendanceRow } from "./roll-rows.ts";
import { sendMarks, settleRow } from "./roll-send.ts";

const keys = { db: "db", date: "10/3/2026", tid: "7", period: "1", periodName: "Period 2" };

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

/** A school's server behind a flaky connection, through a real outbox: the marks of the pupils in `down` are lost. */
function fakeSchool() {
  const sent: Write[] = [];
  const stored = new Map<string, string>();
  let down = new Set<string>();
  let refused = new Set<string>();
  const send = async (entries: readonly Entry[]): Promise<Outcome[]> =>
    entries.map(({ write }) => {
      sent.push(write);
      if (down.has(write.pid)) return "retry";
      if (refused.has(write.pid)) return { refused: "the pupil already has another mark for this period" };
      if (write.kind === "mark") stored.set(write.pid, write.code);
      return "done";
    });
  const clock = { now: () => 0, setTimeout: () => 0, clearTimeout: () => {} };
  const outbox = new Outbox(memoryStorage(), { send }, clock);
  return {
    outbox,
    sent,
    stored,
    failFor: (pids: string[]) => (down = new Set(pids)),
    refuse: (pids: string[]) => (refused = new Set(pids)),
  };
}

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
    const kept = new WeakMap<AttendanceRow, Entry>();
    school.failFor(["3"]);
    const first = await sendMarks(rows, keys, school.outbox, kept);
    // The round stops at the lost mark: what comes after it waits too, and nothing is shown recorded.
    expect(first.recorded.map((r) => r.name)).toEqual(["Ben", "Eru"]);
    expect(first.waiting.map((r) => r.name)).toEqual(["Cai", "Fay"]);
    expect(view(rows)).toEqual([
      "Ana ->- none",
      "Ben P>P stored",
      "Cai ->A queued",
      "Dee P>P stored",
      "Eru L>L stored",
      "Fay L>P queued 5",
      "Gus P>A set",
    ]);
    expect(Object.fromEntries(school.stored)).toEqual({ "2": "P", "5": "L" });

    school.sent.length = 0;
    school.failFor([]);
    const again = await sendMarks(rows, keys, school.outbox, kept);
    expect(school.sent).toEqual([mark("3", "A"), mark("6", "P", "5")]);
    expect(again.waiting).toEqual([]);
    expect(Object.fromEntries(school.stored)).toEqual({ "2": "P", "3": "A", "5": "L", "6": "P" });
    expect(view(rows).filter((r) => r.includes("queued"))).toEqual([]);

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
