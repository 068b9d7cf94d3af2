import { describe, expect, it } from "vitest";
import { runningClock, schoolDay } from "./school-day.ts";

describe("the bench's school day", () => {
  it.each([2025, 2026, 2027, 2028, 2031])(
    "in %i is a Tuesday in the second week of March, at 10:00",
    (year) => {
      const day = schoolDay(year);
      expect([day.getFullYear(), day.getMonth(), day.getDay(), day.getHours()]).toEqual([year, 2, 2, 10]);
      expect(day.getDate()).toBeGreaterThanOrEqual(8);
      expect(day.getDate()).toBeLessThanOrEqual(14);
    },
  );

  it("runs on from the day at the real pace", async () => {
    const from = schoolDay(2026);
    const clock = runningClock(from);
    await new Promise((resolve) => setTimeout(resolve, 30));
    const passed = clock().getTime() - from.getTime();
    expect(passed).toBeGreaterThanOrEqual(25);
    expect(passed).toBeLessThan(5000);
  });
});
