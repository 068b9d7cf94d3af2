/*
 * Runs the real Outbox against a hand-driven clock, a map for storage and a sender that answers
 * from a script. Each test puts writes in, starts rounds with flush or by moving the clock on,
 * then compares the batches the sender received with what is still waiting, failed or stored. Some
 * tests hold the sender's answer back, so that an action or a trigger falls in the middle of a
 * round. The last group fills the storage directly and loads a new Outbox from it, as after a
 * restart.
 */
import { describe, expect, it } from "vitest";
import {
  slotOf,
  type Entry,
  type FailedEntry,
  type Outcome,
  type OutboxClock,
  type OutboxStorage,
  type Write,
} from "./entries.ts";
import { Outbox } from "./outbox.ts";

/** A clock whose timers run only when the test moves time on. */
class FakeClock implements OutboxClock {
  time = 1_000;
  /**
   * Pending timers by handle, each with its due time on the fake clock. A timer leaves the map
   * when it runs or is cleared, so the size tells whether a retry is still scheduled.
   */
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
    // Takes the first timer in the map, so it is meaningful only while at most one is pending.
    // With no timer the result is undefined.
    const [timer] = this.timers.values();
    return timer && timer.at - this.time;
  }
  async advance(ms: number): Promise<void> {
    this.time += ms;
    // Walks a copy, so a timer set by a callback waits for a later advance. A timer due exactly
    // now does run: one set for 2000 at time 1000 is due at 3000, and advance(2000) reaches it.
    for (const [id, timer] of [...this.timers]) {
      if (timer.at > this.time) continue;
      // Removed before it runs, so that afterwards the map holds only what the callback scheduled
      // anew.
      this.timers.delete(id);
      timer.run();
    }
    await settled();
  }
}

/**
 * Uses the real setTimeout, not the fake clock's. Its callback runs after the promise callbacks
 * already queued, which lets a round that was started get as far as it can.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

function memoryStorage(): OutboxStorage & { map: Map<string, Entry | FailedEntry> } {
  const map = new Map<string, Entry | FailedEntry>();
  return {
    map,
    // Values are cloned on the way in and out, as IndexedDB does, so changing an entry in memory
    // cannot alter the stored one unnoticed.
    readAll: async () => [...map].map(([k, v]) => [k, structuredClone(v)]),
    write: async (puts, deletes) => {
      // Deletes come before puts, so a key named in both ends up stored.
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
    // The batch is noted before the wait on hold, so a test can see what was sent while the answer
    // is still outstanding.
    this.batches.push(entries.map((e) => e.write));
    await this.hold;
    // Answers are looked up after the hold, by pupil id alone, so a mark and a tick of the same
    // pupil get the same answer.
    return entries.map((e) => this.answers.get(e.write.pid) ?? "done");
  }
  sentPids = () => this.batches.flat().map((w) => w.pid);
}

const tick = (pid: string, tick: "0" | "1", eid = "e1"): Write => ({
  kind: "tick",
  eid,
  siteId: "s1",
  db: "d",
  tid: "t1",
  pid,
  tick,
  location: "Room 4",
});
/**
 * Database, date and period are fixed, so two marks share a slot exactly when their pupil id is
 * the same.
 */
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
    // Four actions fill two slots, one for the tick and one for the mark. Each replacement counts
    // as a new action, so the order is that of the last two puts.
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
    // The first outbox never sends. The second shares only its storage, so the order seen below
    // must come from the stored entries.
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
    // 2000 ms is the first retry wait. By then pupil 7 is the only one waiting: 23 marks were
    // recorded and pupil 8's was refused.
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
    // The stored key is the slot with a prefix, "w:" for waiting and "f:" for failed, so a refusal
    // moves the entry to another key.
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
    // One flush and seven timer runs make eight sends. The wait doubles up to 32000, and the next
    // doubling, 64000, is cut to 60000.
    expect(sender.batches).toHaveLength(8);

    sender.answers.delete("1");
    // The loop's last run failed too and left a timer of 60000, which this advance fires. After
    // the success no timer may remain.
    await clock.advance(60000);
    expect(outbox.waiting()).toEqual([]);
    expect(clock.timers.size).toBe(0);
    sender.answers.set("2", "retry");
    await outbox.put(mark("2", "P"));
    await outbox.flush();
    expect(clock.pendingDelay()).toBe(2000);
  });

  it("starts the backoff again at 2 s after a round in which some entries were recorded", async () => {
    const { outbox, sender, clock } = setUp();
    sender.answers.set("1", "retry");
    await outbox.put(mark("1", "P"));
    await outbox.flush();
    await clock.advance(clock.pendingDelay()!);
    await clock.advance(clock.pendingDelay()!);
    // The flush left a wait of 2000, the first timer run 4000 and the second 8000, so the backoff
    // is well above its start before pupil 2 is added.
    expect(clock.pendingDelay()).toBe(8000);
    // Pupil 2's mark is recorded in the same round in which pupil 1's fails again.
    await outbox.put(mark("2", "P"));
    await outbox.flush();
    expect(outbox.waiting().map((e) => e.write.pid)).toEqual(["1"]);
    expect(clock.pendingDelay()).toBe(2000);
  });

  it("calls a listener on each change until it unsubscribes", async () => {
    const { outbox } = setUp();
    let changes = 0;
    const stop = outbox.subscribe(() => changes++);
    await outbox.put(mark("1", "P"));
    stop();
    await outbox.put(mark("2", "P"));
    expect(changes).toBe(1);
  });

  it("keeps an action made while its slot's earlier one is being sent, and sends it next", async () => {
    const { outbox, sender } = setUp();
    let release!: () => void;
    // A promise's executor runs at once, so release is assigned before it is called further down.
    sender.hold = new Promise((resolve) => (release = resolve));
    await outbox.put(tick("5", "1"));
    const round = outbox.flush();
    // Lets the round hand the first tick to the sender. Without this pause the untick could
    // replace it before it was sent, and there would be one batch instead of two.
    await settled();
    await outbox.put(tick("5", "0"));
    const asked = outbox.flush();
    release();
    await round;
    await asked;
    // The "done" for the first tick arrives when its slot already holds the untick. It must not
    // remove that newer entry, which goes out in the second batch.
    expect(sender.batches).toEqual([[tick("5", "1")], [tick("5", "0")]]);
    expect(outbox.waiting()).toEqual([]);
  });

  it("tries again at once, not on the retry timer, what failed in a round that a trigger came during", async () => {
    const { outbox, sender } = setUp();
    let release!: () => void;
    sender.hold = new Promise((resolve) => (release = resolve));
    sender.answers.set("1", "retry");
    await outbox.put(tick("1", "1"));
    await outbox.put(tick("2", "1"));
    const round = outbox.flush();
    await settled();
    // The app is shown again while that round still waits on its answers.
    const trigger = outbox.flush();
    // The second call gets a promise of its own, since the round under way cannot stand for the
    // retry that the trigger asks for.
    expect(trigger).not.toBe(round);
    release();
    await round;
    await trigger;
    // Pupil 1 is sent twice although the clock never moves, so the second attempt cannot come from
    // the retry timer. Pupil 2 was recorded in the first round and is not repeated.
    expect(sender.sentPids()).toEqual(["1", "2", "1"]);
    expect(outbox.waiting().map((e) => e.write)).toEqual([tick("1", "1")]);
    // Two triggers at once send it once: the second one's round finds nothing left to send.
    sender.answers.delete("1");
    await Promise.all([outbox.flush(), outbox.flush()]);
    expect(sender.sentPids()).toEqual(["1", "2", "1", "1"]);
    expect(outbox.waiting()).toEqual([]);
  });

  it("a round that starts before an action is stored sends that action, never the one it replaced", async () => {
    const { outbox, sender } = setUp();
    await outbox.put(tick("5", "1"));
    // The untick's storage write is still under way when the network comes back.
    const kept = outbox.put(tick("5", "0"));
    // Started on purpose before the put has resolved. The new action must count as soon as it is
    // made, not only once storage has confirmed it.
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
    // statusOf takes the entry that put returned. Pupil 1 is to be retried, pupil 2 was refused,
    // and pupil 3 is in neither list any more, which reads as done.
    expect([first, second, third].map((e) => outbox.statusOf(e))).toEqual(["waiting", "failed", "done"]);
    sender.answers.set("3", "retry");
    const again = await outbox.put(mark("3", "L"));
    const newest = await outbox.put(mark("3", "A"));
    // Both marks have pupil 3's slot. The earlier entry is no longer the one waiting there, and it
    // reads as "replaced" rather than "done", since it was never recorded.
    expect([again, newest].map((e) => outbox.statusOf(e))).toEqual(["replaced", "waiting"]);
    let changes = 0;
    // Subscribed only now, so the count covers clear alone: emptying both lists is announced once,
    // not per entry.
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
    // Shares storage and clock with the first outbox, which only stores the mark and never sends,
    // so the timer seen below belongs to the throwing one.
    const throwing = new Outbox(storage, { send: () => Promise.reject(new Error("boom")) }, clock);
    await outbox.put(mark("1", "P"));
    await throwing.load();
    await throwing.flush();
    expect(throwing.waiting()).toHaveLength(1);
    expect(clock.pendingDelay()).toBe(2000);
  });
});

describe("the outbox after a restart", () => {
  type Stored = ["waiting" | "refused", Write];
  // Each case lists what storage holds at the start, the one action made after loading, and the
  // expected waiting, failed and sent writes. The sender has no scripted answers here, so whatever
  // is sent is recorded.
  it.each<{ name: string; stored: Stored[]; then: Write; waiting: Write[]; failed: Write[]; sent: Write[] }>([
    {
      name: "refused entries stay refused and are not sent again",
      stored: [
        ["waiting", mark("1", "P")],
        ["refused", mark("2", "A")],
      ],
      then: mark("3", "P"),
      waiting: [mark("1", "P"), mark("3", "P")],
      failed: [mark("2", "A")],
      sent: [mark("1", "P"), mark("3", "P")],
    },
    {
      name: "a new action goes after the stored ones",
      stored: [
        ["waiting", mark("1", "P")],
        ["waiting", mark("2", "L")],
        ["waiting", mark("3", "A")],
        ["waiting", mark("4", "P")],
      ],
      then: mark("5", "P"),
      waiting: [mark("1", "P"), mark("2", "L"), mark("3", "A"), mark("4", "P"), mark("5", "P")],
      failed: [],
      sent: [mark("1", "P"), mark("2", "L"), mark("3", "A"), mark("4", "P"), mark("5", "P")],
    },
    {
      name: "two pupils' ticks of one lockdown are kept apart",
      stored: [["waiting", tick("A", "1")]],
      then: tick("B", "1"),
      waiting: [tick("A", "1"), tick("B", "1")],
      failed: [],
      sent: [tick("A", "1"), tick("B", "1")],
    },
    {
      name: "two refusals stay in the order they were made",
      stored: [
        ["refused", mark("2", "A")],
        ["refused", mark("1", "L")],
        ["waiting", mark("3", "P")],
      ],
      then: mark("4", "P"),
      waiting: [mark("3", "P"), mark("4", "P")],
      failed: [mark("2", "A"), mark("1", "L")],
      sent: [mark("3", "P"), mark("4", "P")],
    },
    {
      name: "one pupil's ticks in two lockdowns are kept apart",
      stored: [["waiting", tick("A", "1")]],
      then: tick("A", "1", "e2"),
      waiting: [tick("A", "1"), tick("A", "1", "e2")],
      failed: [],
      sent: [tick("A", "1"), tick("A", "1", "e2")],
    },
    {
      name: "re-marking a refused slot replaces the refusal",
      stored: [
        ["refused", mark("2", "A")],
        ["waiting", mark("1", "P")],
      ],
      then: mark("2", "L"),
      waiting: [mark("1", "P"), mark("2", "L")],
      failed: [],
      sent: [mark("1", "P"), mark("2", "L")],
    },
  ])("$name", async ({ stored, then, waiting, failed, sent }) => {
    const { storage, sender, clock } = setUp();
    // Stored newest first: storage gives no order, the entries' own sequence does.
    [...stored.entries()].reverse().forEach(([i, [state, write]]) => {
      // seq follows the order of the case, not of insertion: four stored entries go into the map
      // as 4, 3, 2, 1 and must be listed as 1, 2, 3, 4. The action made after loading has to be
      // numbered above them to come last.
      const entry: Entry = { slot: slotOf(write), write, at: 1_000 + i, seq: i + 1 };
      if (state === "waiting") storage.map.set(`w:${entry.slot}`, entry);
      else storage.map.set(`f:${entry.slot}`, { ...entry, why: "HTTP 400" });
    });
    const outbox = new Outbox(storage, sender, clock);
    await outbox.load();
    await outbox.put(then);
    expect(outbox.waiting().map((e) => e.write)).toEqual(waiting);
    expect(outbox.failed().map((e) => e.write)).toEqual(failed);
    await outbox.flush();
    // Batches are flattened because the cases fix which writes go out and in what order, not how
    // they are split into rounds.
    expect(sender.batches.flat()).toEqual(sent);
    expect(outbox.failed().map((e) => e.write)).toEqual(failed);
    // What the next restart reads: the refusals alone.
    const kept = [...storage.map.values()].sort((a, b) => a.seq - b.seq);
    expect(kept.map((e) => e.write)).toEqual(failed);
  });
});
