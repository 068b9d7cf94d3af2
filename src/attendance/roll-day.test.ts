// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { currentDialog } from "../platform/dialogs.ts";
import { dayLabel, onTheRollsDay } from "./roll-day.ts";
import type { RollMode } from "./roll-mode.ts";

/** A roll opened on Tuesday 22 December, with the phone's clock where the test puts it. */
function rollOpenedTuesday(now: Date) {
  // Holds just what the day check uses. The guard for unsent marks runs its step at once, as if
  // there were none, and the move is only recorded.
  const roll = {
    date: "22/12/2026",
    phoneDay: "22/12/2026",
    deps: { now: () => now },
    unlessUnsentKept: (go: () => void) => go(),
    moveTo: vi.fn(),
    summary: undefined,
  };
  return roll as typeof roll & RollMode;
}

/**
 * Finds the button by its trimmed label and throws when no dialog is open or no button has it, so
 * a changed label fails the test.
 */
const press = (label: string) =>
  [...currentDialog()!.root.querySelectorAll("button")].find((b) => b.textContent!.trim() === label)!.click();

describe("the roll's day", () => {
  // The day comes first, so 1/3 is 1 March. Text that gives no date comes back unchanged.
  it.each([
    ["22/12/2026", "Tue 22/12"],
    ["1/3/2027", "Mon 1/3"],
    ["not a date", "not a date"],
  ])("%s reads %s", (date, label) => {
    expect(dayLabel(date)).toBe(label);
  });

  it("goes on at once the same day, even a minute before midnight", () => {
    const go = vi.fn();
    // Months count from 0 in a Date, so 11 is December.
    onTheRollsDay(rollOpenedTuesday(new Date(2026, 11, 22, 23, 59)), go);
    expect(go).toHaveBeenCalledOnce();
    expect(currentDialog()).toBeUndefined();
  });

  it("after midnight asks; keeping the roll goes on, and is not asked again that day", () => {
    const roll = rollOpenedTuesday(new Date(2026, 11, 23, 0, 5));
    const go = vi.fn();
    onTheRollsDay(roll, go);
    expect(currentDialog()!.root.querySelector("h2")!.textContent).toBe(
      "This roll is for Tue 22/12. Take today's roll instead?",
    );
    expect(go).not.toHaveBeenCalled();
    press("Keep Tue 22/12");
    expect(go).toHaveBeenCalledOnce();
    expect(roll.moveTo).not.toHaveBeenCalled();
    // Keeping the roll set its phone day to 23/12, so the second call matches today and goes on
    // without a dialog.
    onTheRollsDay(roll, go);
    expect(go).toHaveBeenCalledTimes(2);
  });

  it("after midnight, today's roll moves the roll to today and sends nothing", () => {
    const now = new Date(2026, 11, 23, 0, 5);
    const roll = rollOpenedTuesday(now);
    const go = vi.fn();
    onTheRollsDay(roll, go);
    press("Take today's roll");
    // Moving replaces the step that was waiting; running it as well would act on a roll the
    // teacher has just left.
    expect(go).not.toHaveBeenCalled();
    expect(roll.moveTo).toHaveBeenCalledWith(now);
  });
});
