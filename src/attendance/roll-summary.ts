// The roll summary and CONFIRM: the marks sent, the teacher told which were not recorded.
import { html } from "lit-html";
import { ajaxLoadingShow } from "../platform/busy-overlay.ts";
import { errorDialog, successDialog } from "../platform/dialogs.ts";
import { closePopup, openPopup, redrawPopup } from "../platform/popup.ts";
import type { Screen } from "../platform/screen.ts";
import type { RollMode } from "./roll-mode.ts";
import type { AttendanceRow } from "./roll-rows.ts";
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

function notRecordedLine(rows: AttendanceRow[]) {
  if (rows.length === 0) return "";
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

function summaryView(roll: RollMode) {
  const g = summaryGroups(roll.rows.present());
  return html`<h2 class="popup-title">Attendance Mark Summary<br />${roll.date} | ${roll.periodName}</h2>
    ${notRecordedLine(roll.unrecorded)} ${notLoadedLine(roll.screen)}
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

export function openSummary(roll: RollMode): void {
  // Names from an earlier CONFIRM stay only while those rows still hold their unsent marks.
  const present = roll.rows.present();
  roll.unrecorded = roll.unrecorded.filter((row) => present.includes(row) && requestFor(row));
  roll.summary = openPopup(summaryView(roll), {
    label: "Attendance Mark Summary",
    className: "roll-summary",
  });
}

export function confirmRoll(roll: RollMode): void {
  if (roll.confirming) return;
  roll.confirming = true;
  ajaxLoadingShow();
  const keys = {
    dbasename: roll.database,
    date: roll.date,
    tid: roll.list.teacherId,
    period: roll.periodCode,
  };
  void sendMarks(roll.rows.present(), keys, roll.deps.sendMark).then(({ recorded, failed }) => {
    roll.confirming = false;
    roll.unrecorded = failed;
    if (failed.length === 0) {
      setTimeout(closePopup, 2500);
      setTimeout(() => successDialog("Good job!", "Attendance have been marked"), 2600);
      roll.rows.clear();
      roll.loadPupils();
      return;
    }
    for (const row of recorded) roll.rows.redraw(row);
    if (roll.summary) redrawPopup(roll.summary, summaryView(roll));
    errorDialog(
      `${failed.length} mark${failed.length === 1 ? " was" : "s were"} NOT recorded`,
      "Check your connection and tap CONFIRM again: only the marks not yet recorded will be sent.",
    );
  });
}
