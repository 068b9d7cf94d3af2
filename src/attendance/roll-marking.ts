// Marking the roll: tapping code boxes, the change popup and "Fill others as P".
import { html } from "lit-html";
import { openPopup } from "../platform/popup.ts";
import type { RollMode } from "./roll-mode.ts";
import type { AttendanceRow } from "./roll-rows.ts";

/**
 * The position is the value: the popup numbers the options from 1, so "Wrong pupil marked" is kept
 * as reason "3". Inserting or reordering entries would change what a number means.
 */
export const CHANGE_REASONS = [
  "Entry was not correct",
  "Situation changed",
  "Wrong pupil marked",
  "Activity cancelled or postponed",
  "Explanation given by caregiver",
  "Explanation given by pupil",
  "Testing purposes",
];

/** A tap on a row's code box: the chosen code, or the change popup for a stored mark. */
export function tapCodeBox(roll: RollMode, row: AttendanceRow): void {
  const chosen = roll.code;
  // With no code picked, or with "?", a tap does nothing.
  if (chosen === "" || chosen === "?") return;
  // Compared with the stored mark and not the code on show. With A stored, P opens the popup,
  // while A goes on below and undoes an unsent change.
  if (row.ori_code !== "" && row.ori_code !== chosen) {
    openChangePopup(roll, row, chosen);
    return;
  }
  row.code = chosen;
  row.look = "set";
  // A reason belongs to a change of a stored mark, so one left from an earlier change must not go
  // with this code.
  delete row.reason;
  roll.rows.redraw(row);
}

/**
 * The row is left alone until OK is pressed; Cancel just closes the popup.
 */
function openChangePopup(roll: RollMode, row: AttendanceRow, chosen: string): void {
  const change = () => {
    const reason = panel.root.querySelector<HTMLSelectElement>("#change_reason")!.value;
    panel.close();
    row.code = chosen;
    row.look = "changed";
    row.reason = reason;
    roll.rows.redraw(row);
    const finished = roll.screen.byId("att_finish");
    finished?.classList.remove("attention");
    // Reading the width forces a layout between removing the class and adding it again. Without it
    // the browser would see no change, and an animation tied to the class would not restart on a
    // second change.
    void finished?.offsetWidth;
    finished?.classList.add("attention");
  };
  const panel = openPopup(
    html`<h2 class="popup-title">Attendance Change</h2>
      <p class="change-line">${row.ori_code} &gt; ${chosen}</p>
      <label class="reason-field"
        >Reason
        <select id="change_reason">
          ${CHANGE_REASONS.map((text, i) => html`<option value=${String(i + 1)}>${text}</option>`)}
        </select></label
      >
      <div class="popup-buttons">
        <button type="button" class="btn btn-plain atten_change" @click=${() => panel.close()}>CANCEL</button>
        <button type="button" id="att_change_ok" class="btn" @click=${change}>OK</button>
      </div>
      <p class="change-note">
        <span class="icon-info" aria-hidden="true"></span>Please Click On <b>Finished</b><br />After You Have
        Done<br />All Other Markings
      </p>`,
    { label: "Attendance Change" },
  );
}

export function fillOthersPresent(roll: RollMode): void {
  for (const row of roll.rows.present()) {
    // Only blank rows are filled, so codes already given, stored or not, stay as they are.
    if (row.code !== "") continue;
    row.code = "P";
    row.look = "set";
    roll.rows.redraw(row);
  }
}
