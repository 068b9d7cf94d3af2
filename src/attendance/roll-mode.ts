// Roll mode on the pupil list: the palette, the school-day check, the rows with code boxes, codes and taps.
import { html, render } from "lit-html";
import { call, each } from "../server/operations.ts";
import { confirmDiscard } from "../platform/dialogs.ts";
import { openPopup } from "../platform/popup.ts";
import { currentScreen, type Screen } from "../platform/screen.ts";
import { infoBox, modeTitleBar } from "../platform/ui.ts";
import { store } from "../store/local-store.ts";
import { routeValues } from "../store/route-values.ts";
import {
  addRow,
  clearRows,
  isUnsent,
  presentRows,
  redraw,
  rollState,
  type AttendanceRow,
} from "./roll-rows.ts";

/** Day/month/year without leading zeros, four-digit year. */
export function rollDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

export const CHANGE_REASONS = [
  "Entry was not correct",
  "Situation changed",
  "Wrong pupil marked",
  "Activity cancelled or postponed",
  "Explanation given by caregiver",
  "Explanation given by pupil",
  "Testing purposes",
];

const db = () => store.get("Dbasename");

export function loadAttendancePupils(screen: Screen): void {
  const state = rollState(screen);
  let position = 0;
  each("getSubgroupPupils", [db(), routeValues.group_id], (pupil) => {
    if (pupil.id == null || String(pupil.id) === "") return;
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
  call("getAttendancePeriods", [db(), date], (periods) => {
    if (Array.isArray(periods) && periods[0]) store.set("att_period_name", periods[0].pname);
  });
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

export function chooseFavouriteCode(chip: HTMLElement): void {
  const row = chip.closest("#atten_favcodes");
  row?.querySelectorAll(".chosen").forEach((c) => c.classList.remove("chosen"));
  chip.classList.add("chosen");
  store.set("att_code", chip.dataset.code ?? "");
}

export function chooseOtherCode(select: HTMLElement): void {
  const row = select.closest("#atten_favcodes");
  row?.querySelectorAll(".chosen").forEach((c) => c.classList.remove("chosen"));
  select.classList.add("chosen");
  store.set("att_code", (select as HTMLSelectElement).value);
}

function rowOf(box: HTMLElement): AttendanceRow | undefined {
  const screen = currentScreen();
  return screen ? rollState(screen).rows[Number(box.dataset.pos)] : undefined;
}

export function tapCodeBox(box: HTMLElement): void {
  const screen = currentScreen();
  const row = rowOf(box);
  if (!screen || !row) return;
  const chosen = store.get("att_code") ?? "";
  if (chosen === "") return;
  if (row.ori_code !== "" && row.ori_code !== chosen) {
    openChangePopup(screen, row, chosen);
    return;
  }
  row.code = chosen;
  row.look = "set";
  delete row.reason;
  redraw(rollState(screen), row);
}

function openChangePopup(screen: Screen, row: AttendanceRow, chosen: string): void {
  const panel = openPopup(
    html`<h2 class="popup-title">Attendance Change</h2>
      <p class="change-line">${row.ori_code} &gt; ${chosen}</p>
      <label class="select-row"
        >Reason
        <select id="change_reason">
          ${CHANGE_REASONS.map((text, i) => html`<option value=${String(i + 1)}>${text}</option>`)}
        </select></label
      >
      <div class="popup-buttons">
        <button type="button" class="btn btn-plain atten_change">CANCEL</button>
        <button type="button" id="att_change_ok" class="btn">OK</button>
      </div>
      <p class="change-note">
        <span class="icon-info" aria-hidden="true"></span>Please Click On <b>Finished</b><br />After You Have
        Done<br />All Other Markings
      </p>`,
    { label: "Attendance Change" },
  );
  panel.root.querySelector("#att_change_ok")!.addEventListener("click", () => {
    const reason = panel.root.querySelector<HTMLSelectElement>("#change_reason")!.value;
    panel.close();
    row.code = chosen;
    row.look = "changed";
    row.reason = reason;
    redraw(rollState(screen), row);
    const finished = screen.byId("att_finish");
    finished?.classList.remove("attention");
    void finished?.offsetWidth;
    finished?.classList.add("attention");
  });
}

export function fillOthersPresent(): void {
  const screen = currentScreen();
  if (!screen) return;
  const state = rollState(screen);
  for (const row of presentRows(state)) {
    if (row.code !== "") continue;
    row.code = "P";
    row.look = "set";
    redraw(state, row);
  }
}

/** Runs go when there is nothing unsent, or when the teacher agrees to drop it. */
export function unlessUnsentKept(screen: Screen, go: () => void): void {
  confirmDiscard(presentRows(rollState(screen)).filter(isUnsent).length, go);
}
