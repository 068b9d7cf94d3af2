// The roll summary and CONFIRM: one outbox entry per new or changed mark, nothing lost when some fail.
import { html } from "lit-html";
import { api } from "../server/api-client.ts";
import { ajaxLoadingHideSoon, ajaxLoadingShow } from "../platform/busy-overlay.ts";
import { errorDialog, successDialog, warningDialog } from "../platform/dialogs.ts";
import { closePopup, openPopup } from "../platform/popup.ts";
import { currentScreen, type Screen } from "../platform/screen.ts";
import { store } from "../store/local-store.ts";
import { clearRows, presentRows, rollState, type AttendanceRow } from "./roll-rows.ts";
import { loadAttendancePupils, rollKeys } from "./roll-mode.ts";
import { sendMarks } from "./roll-outbox.ts";

export interface SummaryGroups {
  notMarked: AttendanceRow[];
  changed: AttendanceRow[];
  notPresent: AttendanceRow[];
  present: AttendanceRow[];
}

export function summaryGroups(rows: AttendanceRow[]): SummaryGroups {
  return {
    notMarked: rows.filter((r) => r.code === ""),
    changed: rows.filter((r) => r.code !== "" && r.ori_code !== "" && r.code !== r.ori_code),
    notPresent: rows.filter((r) => r.code !== "" && r.code !== "P"),
    present: rows.filter((r) => r.code === "P"),
  };
}

/** What CONFIRM sends for a row: a new mark, a changed one with its reason, or nothing (also when the outbox has it). */
export function requestFor(row: AttendanceRow): "set" | "update" | null {
  if (row.code === "" || row.look === "queued" || row.look === "failed") return null;
  if (row.ori_code === "") return "set";
  if (row.code !== row.ori_code && row.reason) return "update";
  return null;
}

function group(
  count: number,
  label: string,
  tone: string,
  rows: AttendanceRow[],
  mark: (r: AttendanceRow) => string,
) {
  return html`<div class="summary-group tone-${tone}">
    <b class="summary-count">${count}${label}</b>
    ${rows.map((r) => html`<div class="summary-entry">${r.name}: <b>${mark(r)}</b></div>`)}
  </div>`;
}

function summaryView(screen: Screen) {
  const g = summaryGroups(presentRows(rollState(screen)));
  return html`<h2 class="popup-title">
      Attendance Mark Summary<br />${store.get("att_date")} | ${store.get("att_period_name")}
    </h2>
    <div class="summary-scroll" tabindex="0" aria-label="Marks">
      ${group(g.notMarked.length, " Have Not Been Marked:", "red", g.notMarked, () => "NOT MARKED")}
      ${group(g.changed.length, " Mark Changed:", "orange", g.changed, (r) => `${r.ori_code} > ${r.code}`)}
      ${group(g.notPresent.length, " Not Present:", "slate", g.notPresent, (r) => r.code)}
      ${group(g.present.length, " Present:", "green", g.present, () => "P")}
    </div>
    <div class="popup-buttons">
      <button type="button" class="btn btn-plain atten_change">BACK</button>
      <button type="button" id="atten_confirm" class="btn atten_confirm">CONFIRM</button>
    </div>`;
}

export function openSummary(): void {
  const screen = currentScreen();
  if (!screen) return;
  openPopup(summaryView(screen), { label: "Attendance Mark Summary", className: "roll-summary" });
}

export function confirmRoll(): void {
  const screen = currentScreen();
  if (!screen) return;
  const state = rollState(screen);
  if (state.confirming) return;
  state.confirming = true;
  ajaxLoadingShow();
  const marks = presentRows(state).flatMap((row) => {
    const kind = requestFor(row);
    return kind ? [{ row, kind }] : [];
  });
  void sendMarks(state, rollKeys(), marks)
    .then(({ waiting, refused }) => {
      if (waiting.length === 0 && refused.length === 0) {
        setTimeout(closePopup, 2500);
        setTimeout(() => successDialog("Good job!", "Attendance have been marked"), 2600);
        clearRows(state);
        loadAttendancePupils(screen);
        return;
      }
      // What was recorded is the server's; the rest is kept by the outbox and shown so in the rows.
      closePopup();
      if (waiting.length > 0) warningDialog(marksWaiting(waiting.length), refusedText(refused));
      else errorDialog(`${marksText(refused.length)} could not be recorded`, refusedText(refused));
    })
    .finally(() => {
      state.confirming = false;
      // The reload of a recorded roll keeps the overlay up itself.
      if (api.pending === 0) ajaxLoadingHideSoon();
    });
}

const marksText = (n: number) => `${n} mark${n === 1 ? "" : "s"}`;

export function marksWaiting(n: number): string {
  return n === 1
    ? "1 mark is waiting to be sent — it will be sent when the network is back"
    : `${n} marks are waiting to be sent — they will be sent when the network is back`;
}

function refusedText(refused: { row: AttendanceRow; why: string }[]): string | undefined {
  if (refused.length === 0) return undefined;
  const names = refused.map(({ row, why }) => `${row.name} (${why})`).join(", ");
  return `Not recorded: ${names}.`;
}
