// The roll summary and CONFIRM: the marks kept and sent, the teacher told which wait and which were not recorded.
import { html } from "lit-html";
import { api } from "../server/api-client.ts";
import { ajaxLoadingHideSoon, ajaxLoadingShow } from "../platform/busy-overlay.ts";
import { errorDialog, successDialog, warningDialog } from "../platform/dialogs.ts";
import { closePopup, openPopup, redrawPopup } from "../platform/popup.ts";
import type { RollMode } from "./roll-mode.ts";
import type { AttendanceRow } from "./roll-rows.ts";
import { onTheRollsDay } from "./roll-day.ts";
import { sendRoll } from "./roll-outbox.ts";

/**
 * The groups overlap. Each row is in exactly one of notMarked, notPresent and present, and a
 * changed row is in changed as well, so the four counts can add up to more than the roll.
 */
export interface SummaryGroups {
  notMarked: AttendanceRow[];
  changed: AttendanceRow[];
  notPresent: AttendanceRow[];
  present: AttendanceRow[];
}

/**
 * A first mark is not a change: with ori_code "" and code "P" the row goes to present only, while
 * "A" to "P" goes to changed and present. Filtering keeps the order of the rows in each group.
 */
export function summaryGroups(rows: AttendanceRow[]): SummaryGroups {
  return {
    notMarked: rows.filter((r) => r.code === ""),
    changed: rows.filter((r) => r.code !== "" && r.ori_code !== "" && r.code !== r.ori_code),
    notPresent: rows.filter((r) => r.code !== "" && r.code !== "P"),
    present: rows.filter((r) => r.code === "P"),
  };
}

/**
 * The count and label are joined with nothing between them, which is why the labels passed in
 * begin with a space: 2 and " Mark Changed:" read "2 Mark Changed:".
 */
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

/** The pupils whose marks the school refused, and those still waiting, named so the teacher knows whose to check. */
function notRecordedLine(rows: AttendanceRow[]) {
  // Both lists go by the look each row has now, not by the result of one send, so a mark refused
  // or queued earlier is named too.
  const refused = rows.filter((r) => r.look === "failed");
  const waiting = rows.filter((r) => r.look === "queued");
  return html`${
    refused.length === 0
      ? ""
      : html`<p class="summary-failed" role="alert">
          <b>Not recorded:</b> ${refused.map((r) => r.name).join(", ")}
        </p>`
  }
  ${
    waiting.length === 0
      ? ""
      : html`<p class="summary-waiting"><b>Waiting to send:</b> ${waiting.map((r) => r.name).join(", ")}</p>`
  }`;
}

/** Pupils whose stored mark did not load are in no group below: the summary names them. */
function notLoadedLine(names: string[]) {
  if (names.length === 0) return "";
  return html`<p class="summary-failed"><b>Mark not loaded:</b> ${names.join(", ")}</p>`;
}

/**
 * Reads the roll afresh on each call and keeps nothing, so redrawing after a send or an outbox
 * change is enough to bring the groups and the lines above them up to date.
 */
function summaryView(roll: RollMode) {
  const rows = roll.rows.present();
  const g = summaryGroups(rows);
  return html`<h2 class="popup-title">Attendance Mark Summary<br />${roll.date} | ${roll.periodName}</h2>
    ${notRecordedLine(rows)} ${notLoadedLine(roll.rows.notLoaded())}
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

/**
 * The subscription starts before the popup exists, so its callback checks roll.summary before
 * redrawing. Closing the popup runs stop; without that, each opening would leave another listener
 * behind.
 */
export function openSummary(roll: RollMode): void {
  // Marks the outbox sends while the summary is open leave its waiting line.
  const stop = roll.deps
    .outbox()
    .subscribe(() => roll.summary && redrawPopup(roll.summary, summaryView(roll)));
  roll.summary = openPopup(summaryView(roll), {
    label: "Attendance Mark Summary",
    className: "roll-summary",
    onClose: stop,
  });
}

export function confirmRoll(roll: RollMode): void {
  if (roll.confirming) return;
  onTheRollsDay(roll, () => send(roll));
}

function send(roll: RollMode): void {
  // Tested again because the flag is set only below, after onTheRollsDay has called back. Two
  // presses can both pass the test in confirmRoll, and the second to get here must not send the
  // roll again.
  if (roll.confirming) return;
  roll.confirming = true;
  ajaxLoadingShow();
  void sendRoll(roll)
    .then(({ waiting, refused }) => {
      // Only a send that leaves nothing waiting and nothing refused closes the summary and reloads
      // the pupils. Otherwise the rows stay, since their looks are what the summary names them by.
      if (waiting.length === 0 && refused.length === 0) {
        // The summary stays for 2.5 seconds, and the success dialog comes 100 ms after it closes,
        // so that closePopup has already run when the dialog opens.
        setTimeout(closePopup, 2500);
        setTimeout(() => successDialog("Good job!", "Attendance have been marked"), 2600);
        roll.rows.clear();
        roll.loadPupils();
        return;
      }
      // What was recorded is the server's; the rest is kept by the outbox, and the summary names it.
      if (roll.summary) redrawPopup(roll.summary, summaryView(roll));
      // Waiting marks take the headline even when some were refused; the refused ones then follow
      // as the detail. With 2 waiting and none refused, the detail is undefined.
      if (waiting.length > 0) warningDialog(marksWaiting(waiting.length), refusedText(refused));
      else errorDialog(`${marksText(refused.length)} could not be recorded`, refusedText(refused));
    })
    .finally(() => {
      // Cleared however the send ended, or a failed one would block CONFIRM for this roll from
      // then on.
      roll.confirming = false;
      // The reload of a recorded roll keeps the overlay up itself.
      if (api.pending === 0) ajaxLoadingHideSoon();
    });
}

const marksText = (n: number) => `${n} mark${n === 1 ? "" : "s"}`;

/**
 * Written out twice because the verb and pronoun change with the number as well as the noun.
 */
export function marksWaiting(n: number): string {
  return n === 1
    ? "1 mark is waiting to be sent — it will be sent when the network is back"
    : `${n} marks are waiting to be sent — they will be sent when the network is back`;
}

/**
 * For one refused row "Ann" with why "closed" this gives "Not recorded: Ann (closed)."; an empty
 * list gives undefined, so the dialog gets no detail.
 */
function refusedText(refused: { row: AttendanceRow; why: string }[]): string | undefined {
  if (refused.length === 0) return undefined;
  const names = refused.map(({ row, why }) => `${row.name} (${why})`).join(", ");
  return `Not recorded: ${names}.`;
}
