// Roll mode on the pupil list: the palette, the school-day check, the rows with code boxes, codes and taps.
import "./attendance.css";
import { html, render } from "lit-html";
import { call, each } from "../server/operations.ts";
import { confirmDiscard } from "../platform/dialogs.ts";
import { currentScreen, guardLeaving, type Screen } from "../platform/screen.ts";
import { infoBox, modeTitleBar } from "../platform/ui.ts";
import { hasId, text } from "../server/read.ts";
import { store } from "../store/local-store.ts";
import { shownList } from "../store/route-values.ts";
import {
  addRow,
  addUnloadedRow,
  clearRows,
  isUnsent,
  presentRows,
  rollState,
  type RollState,
} from "./roll-rows.ts";
import type { PupilSummary } from "../server/replies.ts";
import { followOutbox, showKept } from "./roll-outbox.ts";
import type { RollKeys } from "./roll-send.ts";

/** Day/month/year without leading zeros, four-digit year. */
export function rollDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

const db = () => store.get("Dbasename");

/** The roll shown: where its marks go. */
export function rollKeys(): RollKeys {
  return {
    db: db() ?? "",
    date: store.get("att_date") ?? "",
    period: store.get("att_period_code") ?? "",
    periodName: store.get("att_period_name") ?? "",
    tid: store.get("tid") ?? "",
  };
}

/** One row per pupil in the group's order; a pupil whose mark did not load keeps a row that says so. */
export function loadAttendancePupils(screen: Screen): void {
  const state = rollState(screen);
  let position = 0;
  each("getSubgroupPupils", [db(), shownList.groupId], (pupil) => {
    if (hasId(pupil)) loadMark(state, position++, pupil);
  });
}

function loadMark(state: RollState, at: number, pupil: PupilSummary): void {
  const keys = rollKeys();
  call(
    "getPupilAtt",
    [db(), text(pupil.id), store.get("att_date"), store.get("att_period_code")],
    (reply) => {
      // No record is no mark yet.
      const [record] = Array.isArray(reply) ? reply : [];
      showKept(state, addRow(state, at, pupil, text(record?.code).trim()), keys);
    },
    { onFail: () => addUnloadedRow(state, at, pupil, () => loadMark(state, at, pupil)) },
  );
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
    if (periods[0]) store.set("att_period_name", text(periods[0].pname));
    for (const [position, period] of periods.entries()) {
      const chip = document.createElement("button");
      chip.type = "button";
      chip.className = `chip att_period_code${position === 0 ? " chosen" : ""}`;
      chip.dataset.position = String(position);
      chip.dataset.name = text(period.pname);
      chip.textContent = text(period.pname);
      row.append(chip);
    }
  });
}

function codeChip(code: string, chosen: boolean): HTMLButtonElement {
  const chip = document.createElement("button");
  chip.type = "button";
  chip.className = `chip att_code${chosen ? " chosen" : ""}`;
  chip.dataset.code = code;
  chip.textContent = code;
  return chip;
}

/** Codes from a reply: only real ones, so no mark can ever hold an empty or "?" code. */
function codeTexts(reply: unknown): string[] {
  const records = Array.isArray(reply) ? (reply as { code?: unknown }[]) : [];
  return records.map((r) => text(r?.code).trim()).filter((code) => code !== "" && code !== "?");
}

/** The palette: with no code loaded, taps mark nothing and the teacher can ask again. */
function codesOf(screen: Screen): void {
  const row = screen.byId("atten_favcodes")!;
  store.set("att_code", "");
  const failed = () => {
    const retry = document.createElement("button");
    retry.type = "button";
    retry.className = "btn btn-small codes-retry";
    retry.textContent = "Try again";
    retry.addEventListener("click", () => codesOf(screen));
    const line = document.createElement("span");
    line.className = "error-text codes-failed";
    line.setAttribute("role", "alert");
    line.textContent = "Codes could not be loaded";
    row.replaceChildren(line, retry);
  };
  row.replaceChildren();
  call(
    "getAttendanceFavCodes",
    [db()],
    (reply) => {
      const codes = codeTexts(reply);
      if (codes.length === 0) return failed();
      row.replaceChildren(...codes.map((code, i) => codeChip(code, i === 0)));
      // The highlighted first chip is the chosen code.
      store.set("att_code", codes[0]!);
      call("getAttendanceOtherCodes", [db()], (others) => {
        const extra = codeTexts(others);
        if (extra.length === 0) return;
        const select = document.createElement("select");
        select.className = "othcodes";
        select.id = "othcodes";
        select.setAttribute("aria-label", "Other codes");
        for (const code of extra) select.append(new Option(code, code));
        row.append(select);
      });
    },
    { onFail: failed },
  );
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

export const NOT_OPENED = "The roll could not be opened: try again";

function showRollMode(screen: Screen, date: string): void {
  clearRows(rollState(screen));
  store.set("att_date", date);
  store.set("att_code", "");
  store.set("att_period_code", "0");
  store.set("att_period_name", "");
  rollMessage(screen, null);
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
  followOutbox(screen);
  // A route change (the phone's back button) asks like Cancel does.
  guardLeaving(screen, (go) => unlessUnsentKept(screen, go));
}

/** ROLL: once the school has said whether today is a school day, the screen becomes its roll; else it stays the list. */
export function enterRoll(): void {
  const screen = currentScreen();
  if (!screen) return;
  const date = rollDate(new Date());
  const notOpened = () => rollMessage(screen, NOT_OPENED);
  call(
    "getAttendanceSchoolDay",
    [db(), date],
    (reply) => {
      const answer = text(reply).trim();
      if (answer !== "1" && answer !== "0") return notOpened();
      showRollMode(screen, date);
      if (answer === "1") setUpSchoolDay(screen, date);
      else {
        render("", screen.byId("send_group_area")!);
        rollMessage(screen, "Not a school day", "not-school-day");
      }
      loadAttendancePupils(screen);
    },
    { onFail: notOpened },
  );
}

/** Runs go when there is nothing unsent, or when the teacher agrees to drop it. */
export function unlessUnsentKept(screen: Screen, go: () => void): void {
  confirmDiscard(presentRows(rollState(screen)).filter(isUnsent).length, go);
}
