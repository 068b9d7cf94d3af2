/*
 * Feeds keyLatencies hand-made entries, so its choice between the browser's figures and the page's
 * own is checked without a browser. The table keeps one key window and varies the entries, while
 * the last test spreads entries over three windows.
 */
import { describe, expect, it } from "vitest";
import { keyLatencies, type TimingEntry } from "./event-timing.ts";

const event = (name: string, startTime: number, duration: number): TimingEntry => ({
  name,
  startTime,
  duration,
  source: "event",
});
const own = (name: string, startTime: number, duration: number): TimingEntry => ({
  name,
  startTime,
  duration,
  source: "own",
});

describe("each key's latency from Event Timing", () => {
  it.each([
    {
      case: "the longest of the key's events (keyup slower than keydown)",
      entries: [event("keydown", 10, 24), event("keyup", 12, 40), own("keydown", 10, 23)],
      expected: { ms: 40, reported: true },
    },
    {
      case: "the browser's entry wins over the page's own measure",
      entries: [event("keydown", 10, 32), own("keyup", 12, 90)],
      expected: { ms: 32, reported: true },
    },
    {
      case: "no entry (under the 16 ms threshold): the page's own measure",
      entries: [own("keydown", 10, 9), own("keyup", 12, 11)],
      expected: { ms: 11, reported: false },
    },
    {
      case: "other events in the window (a pointer, a click) do not count",
      entries: [event("pointerdown", 10, 200), event("click", 11, 200), own("keyup", 12, 5)],
      expected: { ms: 5, reported: false },
    },
    { case: "nothing at all measured", entries: [], expected: { ms: NaN, reported: false } },
  ])("$case", ({ entries, expected }) => {
    // toEqual takes NaN as equal to NaN, which lets the row without entries state its result like
    // the others.
    expect(keyLatencies([{ start: 0, end: 100 }], entries)).toEqual([expected]);
  });

  it("gives every key only the entries that started in its own window", () => {
    const entries = [
      event("keydown", 5, 48),
      own("keyup", 6, 50),
      own("keydown", 105, 7),
      event("keyup", 210, 16),
    ];
    // Neighbouring windows share an edge: the start is included and the end is not, so an entry at
    // exactly 100 would count for the second key alone.
    const windows = [
      { start: 0, end: 100 },
      { start: 100, end: 200 },
      { start: 200, end: 300 },
    ];
    // The source is chosen per window: the first key gives 48 although its own measure is 50, and
    // the second falls back to its own 7 although the other keys have browser entries.
    expect(keyLatencies(windows, entries)).toEqual([
      { ms: 48, reported: true },
      { ms: 7, reported: false },
      { ms: 16, reported: true },
    ]);
  });
});
