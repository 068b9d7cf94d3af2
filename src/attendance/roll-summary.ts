// The roll summary and CONFIRM: the marks sent, the teacher told which were not recorded.
import { html } from "lit-html";
import { sendAttendance } from "../server/operations.ts";
import { ajaxLoadingShow } from "../platform/busy-overlay.ts";
import { errorDialog, successDialog } from "../platform/dialogs.ts";
import { closePopup, openPopup, redrawPopup, type PopupHandle } from "../platform/popup.ts";
import { currentScreen, type Screen } from "../platform/screen.ts";
import { store } from "../store/local-store.ts";
import { clearRows, presentRows, redraw, rollState, type AttendanceRow } from "./roll-rows.ts";
import { loadAttendancePupils } from "./roll-mode.ts";
import { requestFor, sendMarks } from "./roll-send.ts";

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

/** The pupils whose marks the last CONFIRM could not record, named so the teacher knows whose to check. */
const unrecorded = new WeakMap<Screen, AttendanceRow[]>();

function notRecordedLine(rows: AttendanceRow[] | undefined) {
  if (!rows || rows.length === 0) return "";
  return html`<p class="summary-failed" role="alert">
    <b>Not recorded:</b> ${rows.map((r) => r.name).join(", ")}
  </p>`;
}

/** Pupils whose stored mark did not load are in no group below: the summary names them. */
function notLoadedLine(screen: Screen) {
  const names = [...screen.root.querySelectorAll(".roll-row:has(.mark-retry) .row-name")].map(
    (n) => n.textContent ?? "",
  );
  if (names.length === 0) return "";
  return html`<p class="summary-failed"><b>Mark not loaded:</b> ${names.join(", ")}</p>`;
}

function summaryView(screen: Screen) {
  const g = summaryGroups(presentRows(rollState(screen)));
  return html`<h2 class="popup-title">
      Attendance Mark Summary<br />${store.get("att_date")} | ${store.get("att_period_name")}
    </h2>
    ${notRecordedLine(unrecorded.get(screen))} ${notLoadedLine(screen)}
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

let summary: PopupHandle | undefined;

export function openSummary(): void {
  const screen = currentScreen();
  if (!screen) return;
  // Names from an earlier CONFIRM stay only while those rows still hold their unsent marks.
  const earlier = unrecorded
    .get(screen)
    ?.filter((row) => presentRows(rollState(screen)).includes(row) && requestFor(row));
  unrecorded.set(screen, earlier ?? []);
  summary = openPopup(summaryView(screen), { label: "Attendance Mark Summary", className: "roll-summary" });
}

export function confirmRoll(): void {
  const screen = currentScreen();
  if (!screen) return;
  const state = rollState(screen);
  if (state.confirming) return;
  state.confirming = true;
  ajaxLoadingShow();
  const keys = {
    dbasename: store.get("Dbasename"),
    date: store.get("att_date"),
    tid: store.get("tid"),
    period: store.get("att_period_code"),
  };
  void sendMarks(presentRows(state), keys, sendAttendance).then(({ recorded, failed }) => {
    state.confirming = false;
    unrecorded.set(screen, failed);
    if (failed.length === 0) {
      setTimeout(closePopup, 2500);
      setTimeout(() => successDialog("Good job!", "Attendance have been marked"), 2600);
      clearRows(state);
      loadAttendancePupils(screen);
      return;
    }
    for (const row of recorded) redraw(state, row);
    if (summary) redrawPopup(summary, summaryView(screen));
    errorDialog(
      `${failed.length} mark${failed.length === 1 ? " was" : "s were"} NOT recorded`,
      "Check your connection and tap CONFIRM again: only the marks not yet recorded will be sent.",
    );
  });
}
