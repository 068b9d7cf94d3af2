/*
 * Checks two pure functions against tables: which attendance codes count as on site, and how a
 * start time becomes hours and minutes.
 */
import { describe, expect, it } from "vitest";
import { clockOf, expectedOnSite } from "./lockdown-state.ts";

describe("the lockdown's readings", () => {
  it.each([
    ["", true],
    ["P", true],
    ["L", true],
    ["A", false],
    ["E", false],
    ["p", false],
  ])("a pupil with code %j is expected on site: %s", (code, expected) => {
    expect(expectedOnSite(code)).toBe(expected);
  });

  // The last two rows hold no time, so the fixed clock, 14:05:59, supplies 14:05.
  it.each([
    ["2026-03-10 14:05:31", "14:05"],
    ["2026-03-10 8:15:00", "08:15"],
    ["2026-03-10 00:00:00", "00:00"],
    ["", "14:05"],
    ["soon", "14:05"],
  ])("a lockdown started %j is shown started at %s", (started, shown) => {
    expect(clockOf(started, new Date(2026, 2, 10, 14, 5, 59))).toBe(shown);
  });
});
