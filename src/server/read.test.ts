/*
 * Feeds the readers the shapes a reply field may take and pins the fallbacks: empty text, 0 and
 * false instead of an exception.
 */
import { describe, expect, it } from "vitest";
import { flag, hasId, num, text } from "./read.ts";

describe("reply readers", () => {
  // The flag compares trimmed text, so '01' and '1.0' read as the number 1 yet leave it unset; the
  // inner space in ' 021 5 ' makes its number 0.
  it.each([
    // value, text, num, flag
    ["1", "1", 1, true],
    [1, "1", 1, true],
    [null, "", 0, false],
    [undefined, "", 0, false],
    ["", "", 0, false],
    [" 021 5 ", " 021 5 ", 0, false],
    [21555, "21555", 21555, false],
    [" 1 ", " 1 ", 1, true],
    ["0", "0", 0, false],
    [0, "0", 0, false],
    ["abc", "abc", 0, false],
    [Number.NaN, "", 0, false],
    [true, "", 0, false],
    [{ a: 1 }, "", 0, false],
    ["01", "01", 1, false],
    ["1.0", "1.0", 1, false],
    ["Infinity", "Infinity", 0, false],
    [Number.POSITIVE_INFINITY, "", 0, false],
  ])("%j reads as text %j, number %j, flag %j", (value, asText, asNumber, asFlag) => {
    expect(text(value)).toBe(asText);
    expect(num(value)).toBe(asNumber);
    expect(flag(value)).toBe(asFlag);
  });

  // An id of 0 counts as an id, since its text '0' is not empty.
  it.each([
    [{ id: "12" }, true],
    [{ id: 12 }, true],
    [{ id: 0 }, true],
    [{ id: "" }, false],
    [{ id: " " }, false],
    [{ id: null }, false],
    [{}, false],
    [null, false],
  ])("hasId(%j) is %j", (record, expected) => {
    expect(hasId(record)).toBe(expected);
  });
});
