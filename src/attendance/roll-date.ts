// The roll's period chips and date chip: each move reloads the marks of the new date and period.
import { errorDialog } from "../platform/dialogs.ts";
import { pickDate } from "../platform/date-picker.ts";
import { text } from "../server/read.ts";
import { clearPalette } from "./roll-palette.ts";
import { NOT_CHECKED, rollDate, type RollMode } from "./roll-mode.ts";

export function choosePeriod(roll: RollMode, chip: HTMLElement): void {
  // Nothing moves until the roll lets the step run, so the old period stays chosen if unsent marks
  // are kept.
  roll.unlessUnsentKept(() => {
    chip.parentElement
      ?.querySelectorAll(".att_period_code.chosen")
      .forEach((c) => c.classList.remove("chosen"));
    chip.classList.add("chosen");
    roll.setPeriod(chip.dataset.position ?? "0", chip.dataset.name ?? "");
    // The old rows go before the new ones are loaded, so one period's marks are not shown under
    // another.
    roll.rows.clear();
    roll.loadPupils();
  });
}

/**
 * Leaves nothing to mark with: the bar is emptied and the palette cleared, then the message says
 * why, styled by whether the day was ruled out or could not be checked.
 */
function noRollFor(roll: RollMode, message: string): void {
  roll.list.drawBar("");
  clearPalette(roll);
  roll.message(message, message === NOT_CHECKED ? "roll-message" : "not-school-day");
}

export function moveTo(roll: RollMode, picked: Date): void {
  const date = rollDate(picked);
  roll.rows.clear();
  roll.message(null);
  const chip = roll.screen.byId("att_date");
  if (chip) chip.textContent = date;
  // The date is set before the server answers, so the roll and its chip agree even when the check
  // fails.
  roll.setDate(date);
  roll.deps.call(
    "getAttendanceSchoolDay",
    [roll.database, date],
    (reply) => {
      const answer = text(reply).trim();
      if (answer === "0") return noRollFor(roll, "Not a school day");
      // Only "1" opens the roll. An empty or unexpected reply is treated like a failed request,
      // not like a day without school.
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
      // With the clock in 2026, 31/12/2025 is refused here and the roll stays on its date.
      if (picked.getFullYear() !== roll.deps.now().getFullYear()) {
        errorDialog("Please select a date again", "Only current year is allowed");
        return;
      }
      moveTo(roll, picked);
    }),
  );
}
