// The roll's period chips and date chip: each move reloads the marks of the new date and period.
import { errorDialog } from "../platform/dialogs.ts";
import { pickDate } from "../platform/date-picker.ts";
import { text } from "../server/read.ts";
import { clearPalette } from "./roll-palette.ts";
import type { RollMode } from "./roll-mode.ts";

/** Day/month/year without leading zeros, four-digit year. */
export function rollDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

export const NOT_CHECKED = "This date could not be checked with the school. Tap the date to try again.";

export function choosePeriod(roll: RollMode, position: number, name: string): void {
  roll.unlessUnsentKept(() => {
    roll.setPeriod(String(position), name);
    roll.rows.clear();
    roll.loadPupils();
  });
}

function noRollFor(roll: RollMode, message: string): void {
  roll.list.drawBar("");
  clearPalette(roll);
  roll.message(message, message === NOT_CHECKED ? "roll-message" : "not-school-day");
}

export function moveTo(roll: RollMode, picked: Date): void {
  const date = rollDate(picked);
  roll.rows.clear();
  roll.message(null);
  roll.setDate(date);
  roll.deps.call(
    "getAttendanceSchoolDay",
    [roll.database, date],
    (reply) => {
      const answer = text(reply).trim();
      if (answer === "0") return noRollFor(roll, "Not a school day");
      if (answer !== "1") return noRollFor(roll, NOT_CHECKED);
      // The name is cleared first, so a failed request cannot leave an earlier period's name in the summary.
      roll.setPeriod("0", "");
      clearPalette(roll);
      roll.setUpSchoolDay(date);
      roll.loadPupils();
    },
    { onFail: () => noRollFor(roll, NOT_CHECKED) },
  );
}

export function changeDate(roll: RollMode): void {
  roll.unlessUnsentKept(() =>
    pickDate(roll.deps.now(), (picked) => {
      if (!picked) return;
      if (picked.getFullYear() !== roll.deps.now().getFullYear()) {
        errorDialog("Please select a date again", "Only current year is allowed");
        return;
      }
      moveTo(roll, picked);
    }),
  );
}
