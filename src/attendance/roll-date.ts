// The roll's period chips and date chip: each move reloads the marks of the new date and period.
import { call } from "../server/operations.ts";
import { alertDialog, errorDialog } from "../platform/dialogs.ts";
import { pickDate } from "../platform/date-picker.ts";
import { currentScreen, type Screen } from "../platform/screen.ts";
import { render } from "lit-html";
import { store } from "../store/local-store.ts";
import { text } from "../server/read.ts";
import { clearRows, rollState } from "./roll-rows.ts";
import {
  clearPalette,
  loadAttendancePupils,
  NOT_CHECKED,
  rollDate,
  rollMessage,
  setUpSchoolDay,
  unlessUnsentKept,
} from "./roll-mode.ts";

export function choosePeriod(chip: HTMLElement): void {
  const screen = currentScreen();
  if (!screen) return;
  unlessUnsentKept(screen, () => {
    chip.parentElement
      ?.querySelectorAll(".att_period_code.chosen")
      .forEach((c) => c.classList.remove("chosen"));
    chip.classList.add("chosen");
    store.set("att_period_code", chip.dataset.position ?? "0");
    store.set("att_period_name", chip.dataset.name ?? "");
    clearRows(rollState(screen));
    loadAttendancePupils(screen);
  });
}

function noRollFor(screen: Screen, message: string): void {
  render("", screen.byId("send_group_area")!);
  clearPalette(screen);
  rollMessage(screen, message, message === NOT_CHECKED ? "roll-message" : "not-school-day");
}

function moveTo(screen: Screen, picked: Date): void {
  const date = rollDate(picked);
  clearRows(rollState(screen));
  rollMessage(screen, null);
  const chip = screen.byId("att_date");
  if (chip) chip.textContent = date;
  store.set("att_date", date);
  call(
    "getAttendanceSchoolDay",
    [store.get("Dbasename"), date],
    (reply) => {
      const answer = text(reply).trim();
      if (answer === "0") return noRollFor(screen, "Not a school day");
      if (answer !== "1") return noRollFor(screen, NOT_CHECKED);
      store.set("att_period_code", "0");
      // Cleared first, so a failed request cannot leave an earlier period's name in the summary.
      store.set("att_period_name", "");
      clearPalette(screen);
      setUpSchoolDay(screen, date);
      loadAttendancePupils(screen);
    },
    { onFail: () => noRollFor(screen, NOT_CHECKED) },
  );
}

export function changeDate(): void {
  const screen = currentScreen();
  if (!screen) return;
  unlessUnsentKept(screen, () =>
    pickDate(
      new Date(),
      (picked) => {
        if (!picked) return;
        if (picked.getFullYear() !== new Date().getFullYear()) {
          errorDialog("Please select a date again", "Only current year is allowed");
          return;
        }
        moveTo(screen, picked);
      },
      (error) => alertDialog("Error: " + error, "Date"),
    ),
  );
}
