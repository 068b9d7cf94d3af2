/*
 * Pins expectedOnSite to exact codes: empty, P and L count as on site; lower case or a leading
 * space does not.
 */
import { describe, expect, it } from "vitest";
import { expectedOnSite } from "./attendance-codes.ts";

describe("attendance codes", () => {
  it.each([
    ["", true],
    ["P", true],
    ["L", true],
    ["A", false],
    ["E", false],
    ["p", false],
    [" P", false],
  ])("a pupil with code %j is expected on site: %s", (code, expected) => {
    expect(expectedOnSite(code)).toBe(expected);
  });
});
