/*
 * Runs work in turns under fake timers, so each later turn happens only when a test advances the
 * clock and the state between turns can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { inTurns } from "./in-turns.ts";

describe("work in turns", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("does a turn at once and each next turn in a task of its own, every item once and in order", () => {
    const done: string[] = [];
    inTurns(
      ["a", "b", "c", "d", "e"],
      2,
      (item, at) => done.push(`${at}${item}`),
      () => true,
    );
    // Two of five items are done before inTurns returns; the rest follow as 2 and 3, then 4 alone.
    expect(done).toEqual(["0a", "1b"]);
    vi.advanceTimersToNextTimer();
    expect(done).toEqual(["0a", "1b", "2c", "3d"]);
    vi.runAllTimers();
    expect(done).toEqual(["0a", "1b", "2c", "3d", "4e"]);
  });

  it("stops when the work is no longer wanted", () => {
    const done: number[] = [];
    let live = true;
    inTurns(
      [1, 2, 3, 4, 5, 6],
      2,
      (n) => done.push(n),
      () => live,
    );
    // The second turn's timer is already set; it still fires, but checks live before taking an
    // item.
    live = false;
    vi.runAllTimers();
    expect(done).toEqual([1, 2]);
  });
});
