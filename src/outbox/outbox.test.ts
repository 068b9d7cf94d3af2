import { describe, expect, it } from "vitest";
import type { Entry, FailedEntry, Outcome, OutboxClock, OutboxStorage, Write } from "./entries.ts";
import { Outbox } from "./outbox.ts";

/** A clock whose timers run only when the test moves time on. */
class FakeClock implements OutboxClock {
  time = 1_000;
  timers = new Map<number, { at: number; run: () => void }>();
  private next = 0;
  now = () => this.time;
  setTimeout = (run: () => void, ms: number) => {
    this.timers.set(++this.next, { at: this.time + ms, run });
    return this.next;
  };
  clearTimeout = (handle: unknown) => void this.timers.delete(handle as number);
  /** The wait of the one pending timer. */
  pendingDelay(): number | undefined {
    const [timer] = this.timers.values();
    return timer && timer.at - this.time;
  }
  async advance(ms: number): Promise<void> {
    this.time += ms;
    for (const [id, timer] of [...this.timers]) {
      if (timer.at > this.time) continue;
      this.timers.delete(id);
      timer.run();
    }
    await settled();
  }
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

function memoryStorage(): OutboxStorage & { map: Map<string, Entry | FailedEntry> } {
  const map = new Map<string, Entry | FailedEntry>();
  return {
    map,
    readAll: async () => [...map].map(([k, v]) => [k, structuredClone(v)]),
    write: async (puts, deletes) => {
      for (const key of deletes) map.delete(key);
      for (const [key, value] of puts) map.set(key, structuredClone(value));
    },
    clear: async () => map.clear(),
  };
}

/** Answers each pupil's write from a script (default "done"), and keeps every batch it was given. */
class ScriptedSender {
  batches: Write[][] = [];
  answers = new Map<string, Outcome>();
  hold: Promise<void> | undefined;
  async send(entries: readonly Entry[]): Promise<Outcome[]> {
    this.batches.push(entries.map((e) => e.write));
    await this.hold;
    return entries.map((e) => this.answers.get(e.write.pid) ?? "done");
  }
  sentPids = () => this.batches.flat().map((w) => w.pid);
}

const tick = (pid: string, tick: "0" | "1"): Write => ({
  kind: "tick",
  eid: "e1",
  siteId: "s1",
  db: "d",
  tid: "t1",
  pid,
  tick,
  location: "Room 4",
});
const mark = (pid: string, code: string): Write => ({
  kind: "mark",
  db: "d",
  date: "10/3/2026",
  period: "0",
  periodName: "Period 1",
  tid: "t1",
  pid,
  code,
});

function setUp() {
  const clock = new FakeClock();
  const storage = memoryStorage();
  const sender = new ScriptedSender();
  const outbox = new Outbox(storage, sender, clock);
  return { clock, storage, sender, outbox };
}

describe("the outbox's queue", () => {
  it("keeps one entry per slot, the newest action, and sends only that one", async () => {
    const { outbox, sender, storage } = setUp();
    await outbox.put(tick("7", "1"));
    await outbox.put(mark("7", "A"));
    await outbox.put(tick("7", "0"));
    await outbox.put(mark("7", "P"));
    expect(outbox.waiting().map((e) => e.write)).toEqual([tick("7", "0"), mark("7", "P")]);
    expect(storage.map.size).toBe(2);
    await outbox.flush();
    expect(sender.batches).toEqual([[tick("7", "0"), mark("7", "P")]]);
    expect(outbox.waiting()).toEqual([]);
    expect(storage.map.size).toBe(0);
  });

  it("sends everything waiting in one round, in the order of the actions, and survives a restart in that order", async () => {
    const { outbox, storage, clock } = setUp();
    for (const pid of ["1", "2", "3", "4"]) await outbox.put(mark(pid, "P"));
    // Re-marking pupil 1 makes it the newest action.
    await outbox.put(mark("1", "L"));
    const sender = new ScriptedSender();
    const again = new Outbox(storage, sender, clock);
    await again.load();
    expect(again.waiting().map((e) => e.write.pid)).toEqual(["2", "3", "4", "1"]);
    await again.flush();
    expect(sender.batches.map((b) => b.map((w) => w.pid))).toEqual([["2", "3", "4", "1"]]);
  });

  it("sends a roll of 25 in one round; after a retry in it, the next round sends only what is still waiting", async () => {
    const { outbox, sender, clock } = setUp();
    const pids = Array.from({ length: 25 }, (_, i) => String(i + 1));
    for (const pid of pids) await outbox.put(mark(pid, "P"));
    sender.answers.set("7", "retry");
    sender.answers.set("8", { refused: "HTTP 400" });
    await outbox.flush();
    expect(sender.batches.map((b) => b.map((w) => w.pid))).toEqual([pids]);
    expect(outbox.waiting().map((e) => e.write.pid)).toEqual(["7"]);
    expect(outbox.failed().map((e) => e.write.pid)).toEqual(["8"]);
    sender.answers.delete("7");
    await clock.advance(2000);
    expect(sender.batches.map((b) => b.map((w) => w.pid))).toEqual([pids, ["7"]]);
    expect(outbox.waiting()).toEqual([]);
  });

  it("removes an entry only on success; a retry keeps it and a refusal moves it to the failed list", async () => {
    const { outbox, sender, storage, clock } = setUp();
    sender.answers.set("1", "retry");
    sender.answers.set("2", { refused: "the pupil already has another mark" });
    for (const pid of ["1", "2", "3"]) await outbox.put(mark(pid, "P"));
    await outbox.flush();
    expect(outbox.waiting().map((e) => e.write.pid)).toEqual(["1"]);
    expect(outbox.failed().map((e) => [e.write.pid, e.why])).toEqual([
      ["2", "the pupil already has another mark"],
    ]);
    expect([...storage.map.keys()].sort()).toEqual([`f:mark|d|10/3/2026|0|2`, `w:mark|d|10/3/2026|0|1`]);

    // The refusal is never sent again; the retry goes on the timer until it is recorded.
    sender.answers.delete("1");
    await clock.advance(2000);
    expect(sender.sentPids()).toEqual(["1", "2", "3", "1"]);
    expect(outbox.waiting()).toEqual([]);
    await outbox.dismiss(outbox.failed()[0]!.slot);
    expect(outbox.failed()).toEqual([]);
    expect(storage.map.size).toBe(0);
  });

  it("backs off from 2 s doubling to 60 s while sends fail, and starts again at 2 s after a success", async () => {
    const { outbox, sender, clock } = setUp();
    sender.answers.set("1", "retry");
    await outbox.put(mark("1", "P"));
    await outbox.flush();
    const waits: (number | undefined)[] = [];
    for (let i = 0; i < 7; i++) {
      waits.push(clock.pendingDelay());
      await clock.advance(clock.pendingDelay()!);
    }
    expect(waits).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    expect(sender.batches).toHaveLength(8);

    sender.answers.delete("1");
    await clock.advance(60000);
    expect(outbox.waiting()).toEqual([]);
    expect(clock.timers.size).toBe(0);
    sender.answers.set("2", "retry");
    await outbox.put(mark("2", "P"));
    await outbox.flush();
    expect(clock.pendingDelay()).toBe(2000);
  });

  it("keeps an action made while its slot's earlier one is being sent, and sends it next", async () => {
    const { outbox, sender } = setUp();
    let release!: () => void;
    sender.hold = new Promise((resolve) => (release = resolve));
    await outbox.put(tick("5", "1"));
    const round = outbox.flush();
    await settled();
    await outbox.put(tick("5", "0"));
    // A flush while a round runs joins it.
    expect(outbox.flush()).toBe(round);
    release();
    await round;
    expect(sender.batches).toEqual([[tick("5", "1")], [tick("5", "0")]]);
    expect(outbox.waiting()).toEqual([]);
  });

  it("a round that starts before an action is stored sends that action, never the one it replaced", async () => {
    const { outbox, sender } = setUp();
    await outbox.put(tick("5", "1"));
    // The untick's storage write is still under way when the network comes back.
    const kept = outbox.put(tick("5", "0"));
    await outbox.flush();
    await kept;
    expect(sender.batches).toEqual([[tick("5", "0")]]);
    expect(outbox.waiting()).toEqual([]);
  });

  it("tells where an entry stands, and empties everything at sign-out, timer included", async () => {
    const { outbox, sender, storage, clock } = setUp();
    sender.answers.set("1", "retry");
    sender.answers.set("2", { refused: "HTTP 400" });
    const [first, second, third] = [
      await outbox.put(mark("1", "P")),
      await outbox.put(mark("2", "P")),
      await outbox.put(mark("3", "P")),
    ];
    await outbox.flush();
    expect([first, second, third].map((e) => outbox.statusOf(e))).toEqual(["waiting", "failed", "done"]);
    sender.answers.set("3", "retry");
    const again = await outbox.put(mark("3", "L"));
    const newest = await outbox.put(mark("3", "A"));
    expect([again, newest].map((e) => outbox.statusOf(e))).toEqual(["replaced", "waiting"]);
    let changes = 0;
    outbox.subscribe(() => changes++);
    await outbox.clear();
    expect(changes).toBe(1);
    expect(outbox.waiting()).toEqual([]);
    expect(outbox.failed()).toEqual([]);
    expect(storage.map.size).toBe(0);
    expect(clock.timers.size).toBe(0);
  });

  it("treats a sender that throws as a failure to retry, never as a success", async () => {
    const { outbox, storage, clock } = setUp();
    const throwing = new Outbox(storage, { send: () => Promise.reject(new Error("boom")) }, clock);
    await outbox.put(mark("1", "P"));
    await throwing.load();
    await throwing.flush();
    expect(throwing.waiting()).toHaveLength(1);
    expect(clock.pendingDelay()).toBe(2000);
  });
});
