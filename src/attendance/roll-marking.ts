// Marking the roll: choosing a code, tapping code boxes, the change popup and "Fill others as P".
import { html } from "lit-html";
import { openPopup } from "../platform/popup.ts";
import { currentScreen, type Screen } from "../platform/screen.ts";
import { store } from "../store/local-store.ts";
import { presentRows, redraw, rollState, type AttendanceRow } from "./roll-rows.ts";

export const CHANGE_REASONS = [
  "Entry was not correct",
  "Situation changed",
  "Wrong pupil marked",
  "Activity cancelled or postponed",
  "Explanation given by caregiver",
  "Explanation given by pupil",
  "Testing purposes",
];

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
  if (chosen === "" || chosen === "?") return;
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
      <label class="reason-field"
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
