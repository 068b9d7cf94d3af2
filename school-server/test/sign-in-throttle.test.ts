/*
 * Checks the waits given to a key after repeated failed sign-ins. Each attempt is put to the store
 * with a time chosen by the test, so hours pass without a real clock; an answer of 0 lets the
 * attempt through, and more is the wait in milliseconds.
 */
import { describe, expect, it } from "vitest";
import { FailureStore, SIGN_IN_LIMIT } from "../src/sign-in-throttle.ts";

describe("a key's failures", () => {
  it("are free up to ten, then each further attempt waits twice as long as the one before, up to 15 minutes", () => {
    const store = new FailureStore(SIGN_IN_LIMIT);
    let now = 0;
    for (let i = 0; i < 10; i++) expect(store.take("a", now)).toBe(0);
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      const wait = store.take("a", now);
      waits.push(wait);
      now += wait;
      // Once the wait is over the attempt goes through and counts as one more failure, which is
      // why the next wait is longer.
      expect(store.take("a", now)).toBe(0);
    }
    // From 30 seconds, four doublings give 480; the next would be 960 and is held at 900.
    expect(waits.map((ms) => ms / 1000)).toEqual([30, 60, 120, 240, 480, 900, 900, 900]);
  });

  it("are forgotten an hour after the last, and given back by a right password", () => {
    const store = new FailureStore(SIGN_IN_LIMIT);
    for (let i = 0; i < 10; i++) store.take("a", 0);
    const hour = 60 * 60_000;
    expect(store.take("a", hour - 1)).toBe(0);
    // The attempt a millisecond earlier restarted the hour, so the ten old failures still count.
    expect(store.take("a", hour)).toBeGreaterThan(0);
    const later = 2 * hour;
    for (let i = 0; i < 10; i++) expect(store.take("a", later), `after an hour, attempt ${i + 1}`).toBe(0);
    expect(store.take("a", later)).toBeGreaterThan(0);
    for (let i = 0; i < 10; i++) store.take("b", 0);
    store.forgive("b");
    expect(store.take("b", 0)).toBe(0);
  });

  it("make room in a full store only from keys not waiting: a waiting key is never pushed out", () => {
    const store = new FailureStore({ ...SIGN_IN_LIMIT, capacity: 3 });
    for (let i = 0; i < 10; i++) store.take("held", 0);
    // A hundred new keys compete for three places, while "held" has used up its free attempts and
    // must keep its own.
    for (let i = 0; i < 100; i++) store.take(`made-up-${i}`, 0);
    expect(store.size).toBe(3);
    expect(store.take("held", 1)).toBeGreaterThan(0);
  });
});
