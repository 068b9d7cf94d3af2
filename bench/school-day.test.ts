/*
 * Checks schoolDay's result by its local date parts, over several years.
 */
import { describe, expect, it } from "vitest";
import { schoolDay } from "./school-day.ts";

describe("the bench's school day", () => {
  it.each([2025, 2026, 2027, 2028, 2031])(
    "in %i is a Tuesday in the second week of March, at 10:00",
    (year) => {
      const day = schoolDay(year);
      // getMonth and getDay count from 0, with Sunday as 0, so the two 2s mean March and Tuesday.
      expect([day.getFullYear(), day.getMonth(), day.getDay(), day.getHours()]).toEqual([year, 2, 2, 10]);
      expect(day.getDate()).toBeGreaterThanOrEqual(8);
      // 2028 reaches this bound: 8 March is a Wednesday, so the date moves six days on.
      expect(day.getDate()).toBeLessThanOrEqual(14);
    },
  );
});
