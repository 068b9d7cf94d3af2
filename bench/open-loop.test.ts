/*
 * Checks the plans and the runner of the open loop without waiting in real time. The plans draw
 * their random numbers from a fixed sequence, so the due times can be worked out by hand. The
 * runner is given a clock made for the test, so latency and lateness come out as exact numbers.
 * With the virtual clock a run is started, then time is advanced, and only then is the run
 * awaited: awaited first, it would hang with nothing to wake its sleeps.
 */
import { describe, expect, it } from "vitest";
import { pacedPlan, periodicPlan, runOpenLoop, type Clock } from "./open-loop.ts";

/** A clock that moves only when told: sleeps and replies end at exact virtual times. */
function virtualClock() {
  let now = 0;
  const waiting: { at: number; wake: () => void }[] = [];
  const clock: Clock = {
    now: () => now,
    sleep: (ms) => new Promise<void>((wake) => waiting.push({ at: now + Math.max(0, ms), wake })),
  };
  const advance = async (to: number) => {
    for (;;) {
      // A real timer lets the pending promise callbacks finish first, so a sleep begun by the code
      // just woken is in the list before the next one is chosen.
      await new Promise((r) => setTimeout(r));
      waiting.sort((a, b) => a.at - b.at);
      const next = waiting[0];
      if (!next || next.at > to) break;
      waiting.shift();
      // Time moves before the wake, so the woken code reads exactly the moment it asked for.
      now = next.at;
      next.wake();
    }
    now = to;
  };
  return { clock, advance };
}

describe("the open-loop plan", () => {
  const sequence = (values: number[]) => {
    let i = 0;
    return () => values[i++ % values.length]!;
  };

  it("paces each actor's items minGap–maxGap apart, in order, and sorts the whole plan by time", () => {
    const plan = pacedPlan(
      [
        ["a1", "a2", "a3"],
        ["b1", "b2"],
      ],
      500,
      1500,
      sequence([0, 1, 0.5, 0.2, 0]),
    );
    // The first actor draws all its numbers before the second. a1 is at 0 × 1500 = 0, then gaps of
    // 1500 and 1000 follow; b1 is at 0.2 × 1500 = 300, then a gap of 500.
    expect(plan).toEqual([
      { at: 0, what: "a1" },
      { at: 300, what: "b1" },
      { at: 800, what: "b2" },
      { at: 1500, what: "a2" },
      { at: 2500, what: "a3" },
    ]);
    for (const actor of ["a", "b"]) {
      const times = plan.filter((d) => d.what.startsWith(actor)).map((d) => d.at);
      for (let i = 1; i < times.length; i++) {
        expect(times[i]! - times[i - 1]!).toBeGreaterThanOrEqual(500);
        expect(times[i]! - times[i - 1]!).toBeLessThanOrEqual(1500);
      }
    }
  });

  it("repeats each periodic item every period from its phase, until the end", () => {
    // y starts at 0.9 × 5000 = 4500; its third time, 14,500, is past the end and left out.
    expect(periodicPlan(["x", "y"], 5000, 12_000, sequence([0.1, 0.9]))).toEqual([
      { at: 500, what: "x" },
      { at: 4500, what: "y" },
      { at: 5500, what: "x" },
      { at: 9500, what: "y" },
      { at: 10_500, what: "x" },
    ]);
  });
});

describe("running an open loop", () => {
  it("sends each item when due without waiting for slow answers, timing it from when it was due", async () => {
    const { clock, advance } = virtualClock();
    const sent: [string, number][] = [];
    // The first answer takes 300 ms: the second is still sent at 100 ms, not after it.
    const replyIn: Record<string, number> = { slow: 300, quick: 20 };
    const run = runOpenLoop(
      [
        { at: 0, what: "slow" },
        { at: 100, what: "quick" },
      ],
      (what) => {
        sent.push([what, clock.now()]);
        return clock.sleep(replyIn[what]!);
      },
      clock,
    );
    await advance(1000);
    const outcomes = await run;
    expect(sent).toEqual([
      ["slow", 0],
      ["quick", 100],
    ]);
    // The quick answer comes at 120, before the slow one at 300, yet the outcomes keep the plan's
    // order.
    expect(outcomes.map((o) => [o.what, o.latency, o.late, o.ok])).toEqual([
      ["slow", 300, 0, true],
      ["quick", 20, 0, true],
    ]);
  });

  it("counts a sender's lateness in the latency, and a failure as not ok with its reason", async () => {
    let now = 0;
    // The generator's thread was busy: the item due at 0 wakes at 40.
    const clock: Clock = { now: () => now, sleep: async () => void (now += 40) };
    const [outcome] = await runOpenLoop(
      [{ at: 0, what: "tick" }],
      async () => {
        // Sending takes 10 ms on top of the 40 ms of lateness, hence the latency of 50.
        now += 10;
        throw new Error("HTTP 500");
      },
      clock,
    );
    expect(outcome).toEqual({ what: "tick", latency: 50, late: 40, ok: false, error: "HTTP 500" });
  });
});
