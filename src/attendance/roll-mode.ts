// Roll mode on the pupil list: the palette, the school-day check, the rows with code boxes, codes and taps.
import { html, render } from "lit-html";
import { call, each } from "../server/operations.ts";
import { confirmDiscard } from "../platform/dialogs.ts";
import { currentScreen, type Screen } from "../platform/screen.ts";
import { infoBox, modeTitleBar } from "../platform/ui.ts";
import { hasId } from "../server/replies.ts";
import { store } from "../store/local-store.ts";
import { shownList } from "../store/route-values.ts";
import { addRow, clearRows, isUnsent, presentRows, rollState } from "./roll-rows.ts";

/** Day/month/year without leading zeros, four-digit year. */
export function rollDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

const db = () => store.get("Dbasename");

export function loadAttendancePupils(screen: Screen): void {
  const state = rollState(screen);
  let position = 0;
  each("getSubgroupPupils", [db(), shownList.groupId], (pupil) => {
    if (!hasId(pupil)) return;
    const at = position++;
    call(
      "getPupilAtt",
      [db(), String(pupil.id), store.get("att_date"), store.get("att_period_code")],
      (reply) => {
        const [record] = Array.isArray(reply) ? reply : [];
        if (record) addRow(state, at, pupil, String(record.code ?? ""));
      },
    );
  });
}

export function rollMessage(screen: Screen, text: string | null, className = "roll-message"): void {
  render(text == null ? "" : infoBox(text, className), screen.byId("roll_message")!);
}

function rollBar(screen: Screen): void {
  render(
    html`<button type="button" id="moap" class="btn moap">Fill others as P</button>
      <button type="button" id="att_finish" class="btn btn-green att_finish">
        <span aria-hidden="true">✓ </span>Finished
      </button>`,
    screen.byId("send_group_area")!,
  );
}

function periodsOf(screen: Screen, date: string): void {
  const row = screen.byId("atten_periods")!;
  call("getAttendancePeriods", [db(), date], (periods) => {
    if (!Array.isArray(periods)) return;
    // The first chip is the roll's period; its name heads the summary.
    if (periods[0]) store.set("att_period_name", periods[0].pname);
    for (const [position, period] of periods.entries()) {
      const chip = document.createElement("button");
      chip.type = "button";
      chip.className = `chip att_period_code${position === 0 ? " chosen" : ""}`;
      chip.dataset.position = String(position);
      chip.dataset.name = period.pname;
      chip.textContent = period.pname;
      row.append(chip);
    }
  });
}

function codesOf(screen: Screen): void {
  const row = screen.byId("atten_favcodes")!;
  call("getAttendanceFavCodes", [db()], (codes) => {
    if (!Array.isArray(codes)) return;
    for (const [i, { code }] of codes.entries()) {
      const chip = document.createElement("button");
      chip.type = "button";
      chip.className = `chip att_code${i === 0 ? " chosen" : ""}`;
      chip.dataset.code = code;
      chip.textContent = code;
      row.append(chip);
    }
    // The highlighted first chip is the chosen code, so a tap never marks "?".
    if (codes[0]) store.set("att_code", codes[0].code);
    call("getAttendanceOtherCodes", [db()], (others) => {
      if (!Array.isArray(others) || others.length === 0) return;
      const select = document.createElement("select");
      select.className = "othcodes";
      select.id = "othcodes";
      select.setAttribute("aria-label", "Other codes");
      for (const { code } of others) select.append(new Option(code, code));
      row.append(select);
    });
  });
}

/** The roll for a school day: the bottom bar, the period chips and the code palette. */
export function setUpSchoolDay(screen: Screen, date: string): void {
  rollBar(screen);
  periodsOf(screen, date);
  codesOf(screen);
}

export function clearPalette(screen: Screen): void {
  screen
    .byId("atten_periods")
    ?.querySelectorAll(".att_period_code")
    .forEach((chip) => chip.remove());
  screen.byId("atten_favcodes")?.replaceChildren();
}

export const NOT_CHECKED = "This date could not be checked with the school. Tap the date to try again.";

/** ROLL: the screen becomes the roll for today and the first period. */
export function enterRoll(): void {
  const screen = currentScreen();
  if (!screen) return;
  const date = rollDate(new Date());
  const state = rollState(screen);
  clearRows(state);
  store.set("att_date", date);
  store.set("att_code", "?");
  store.set("att_period_code", "0");
  store.set("att_period_name", "");
  screen.root.classList.add("roll-mode");
  screen.byId("page_title")!.textContent = "Attendance (ROLL)";
  modeTitleBar(screen, null, true);
  const title = screen.byId("subgroup_title")!;
  title.classList.add("palette");
  render(
    html`<div id="atten_periods" class="chip-row">
        <button type="button" id="att_date" class="chip date-chip">${date}</button>
      </div>
      <div id="atten_favcodes" class="chip-row"></div>`,
    title,
  );
  screen.byId("pupil_search")!.hidden = true;
  call(
    "getAttendanceSchoolDay",
    [db(), date],
    (reply) => {
      const answer = String(reply);
      if (answer === "1") setUpSchoolDay(screen, date);
      else if (answer === "0") {
        render("", screen.byId("send_group_area")!);
        rollMessage(screen, "Not a school day", "not-school-day");
      } else rollMessage(screen, NOT_CHECKED);
    },
    { onFail: () => rollMessage(screen, NOT_CHECKED) },
  );
  loadAttendancePupils(screen);
}

/** Runs go when there is nothing unsent, or when the teacher agrees to drop it. */
export function unlessUnsentKept(screen: Screen, go: () => void): void {
  confirmDiscard(presentRows(rollState(screen)).filter(isUnsent).length, go);
}
