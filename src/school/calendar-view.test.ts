// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { eventTime } from "./calendar-view.ts";

describe("calendar times", () => {
  // Hours 0 and 12 both leave 0 after the modulo by 12, so both rows must read 12.
  it.each([
    [0, 0, "12:00am"],
    [0, 5, "12:05am"],
    [9, 5, "9:05am"],
    [11, 59, "11:59am"],
    [12, 0, "12:00pm"],
    [13, 30, "1:30pm"],
    [23, 9, "11:09pm"],
  ])("%i:%i reads %s", (hour, minute, text) => {
    expect(eventTime({ hour, minute })).toBe(text);
  });
});
