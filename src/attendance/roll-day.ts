// The roll's day against the phone's: a roll left open past midnight asks before anything goes for a day not chosen.
import { openDialog } from "../platform/dialogs.ts";
import { rollDate, type RollMode } from "./roll-mode.ts";

const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

/** "22/12/2026" as "Tue 22/12"; the roll's date as written when it is not a date. */
export function dayLabel(date: string): string {
  const [day, month, year] = date.split("/").map(Number);
  const at = new Date(year!, month! - 1, day!);
  if (Number.isNaN(at.getTime())) return date;
  return `${WEEKDAYS[at.getDay()]} ${day}/${month}`;
}

/**
 * Runs go when the phone's day is still the one the roll was opened (or last kept) on. Else the teacher is asked:
 * keeping the roll runs go; today's roll moves there (unsent marks dropped only when the teacher agrees) instead.
 */
export function onTheRollsDay(roll: RollMode, go: () => void): void {
  const today = rollDate(roll.deps.now());
  if (today === roll.phoneDay) return go();
  const label = dayLabel(roll.date);
  openDialog({
    title: `This roll is for ${label}. Take today's roll instead?`,
    icon: "question",
    cancel: {
      label: `Keep ${label}`,
      action: () => {
        roll.phoneDay = today;
        go();
      },
    },
    confirm: {
      label: "Take today's roll",
      action: () => {
        roll.phoneDay = today;
        roll.unlessUnsentKept(() => {
          roll.summary?.close();
          roll.moveTo(roll.deps.now());
        });
      },
    },
  });
}
