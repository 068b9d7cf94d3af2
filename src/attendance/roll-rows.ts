// The roll's rows: one AttendanceRow per pupil in the group's order, and the look of each code box.
import { text } from "../server/read.ts";
import { html } from "lit-html";
import type { PupilSummary } from "../server/replies.ts";
import { safeImageSrc } from "../platform/links.ts";
import { OrderedRows } from "../platform/rows.ts";
import type { Screen } from "../platform/screen.ts";
import { fade } from "../platform/ui.ts";

/** none/stored: the server's; set/changed: not sent yet; queued: in the outbox; failed: refused by the school. */
export type Look = "none" | "stored" | "set" | "changed" | "queued" | "failed";

export interface AttendanceRow {
  pid: string;
  name: string;
  photo: string;
  code: string;
  /** The server's mark when the row was loaded. */
  ori_code: string;
  reason?: string;
  look: Look;
}

export interface RollState {
  rows: (AttendanceRow | undefined)[];
  list: OrderedRows;
  boxes: Map<AttendanceRow, HTMLButtonElement>;
  confirming: boolean;
}

const states = new WeakMap<HTMLElement, RollState>();

export function rollState(screen: Screen): RollState {
  let state = states.get(screen.root);
  if (!state) {
    state = {
      rows: [],
      list: new OrderedRows(screen.byId("pupil_list")!),
      boxes: new Map(),
      confirming: false,
    };
    states.set(screen.root, state);
  }
  return state;
}

/** A mark the next CONFIRM would send: new, or a stored one changed with a reason (not one the outbox holds). */
export function isUnsent(row: AttendanceRow): boolean {
  return row.code !== "" && row.code !== row.ori_code && (row.look === "set" || row.look === "changed");
}

const NOTES: Partial<Record<Look, string>> = {
  queued: "waiting to send",
  failed: "could not be recorded",
};

export function drawBox(row: AttendanceRow, box: HTMLButtonElement): void {
  box.className = `att_code_sel look-${row.look}${isUnsent(row) ? " unsent" : ""}`;
  box.textContent = row.code;
  const note = NOTES[row.look];
  const mark = row.code === "" ? "not marked" : row.code;
  box.setAttribute("aria-label", `${row.name}: ${mark}${note ? `, ${note}` : ""}`);
  const noteLine = box.parentElement?.querySelector(".roll-note");
  if (noteLine) noteLine.textContent = note ?? "";
}

export function addRow(state: RollState, position: number, pupil: PupilSummary, code: string): AttendanceRow {
  const row: AttendanceRow = {
    pid: text(pupil.id),
    name: text(pupil.name),
    photo: text(pupil.photo),
    code,
    ori_code: code,
    look: code === "" ? "none" : "stored",
  };
  state.rows[position] = row;
  const [element] = state.list.replace(
    position,
    html`<li class="row roll-row fade" style=${fade(100)}>
      <img class="row-photo" src=${safeImageSrc(text(pupil.photo))} alt="" loading="lazy" />
      <span class="row-text"
        ><b class="row-name">${text(pupil.name)}</b> <span class="row-note roll-note"></span
      ></span>
      <button type="button" class="att_code_sel" data-pos=${position}></button>
    </li>`,
  );
  const box = element!.querySelector<HTMLButtonElement>(".att_code_sel")!;
  state.boxes.set(row, box);
  drawBox(row, box);
  return row;
}

export const MARK_NOT_LOADED = "Mark could not be loaded";

/** A pupil whose stored mark did not load: no code box (a tap could not know what it changes), and a retry. */
export function addUnloadedRow(
  state: RollState,
  position: number,
  pupil: PupilSummary,
  retry: () => void,
): void {
  state.rows[position] = undefined;
  state.list.replace(
    position,
    html`<li class="row roll-row">
      <img class="row-photo" src=${safeImageSrc(text(pupil.photo))} alt="" loading="lazy" />
      <span class="row-text"
        ><b class="row-name">${text(pupil.name)}</b
        ><span class="row-status error-text">${MARK_NOT_LOADED}</span></span
      >
      <button type="button" class="btn btn-small mark-retry" @click=${retry}>Try again</button>
    </li>`,
  );
}

export function clearRows(state: RollState): void {
  state.rows = [];
  state.boxes.clear();
  state.list.clear();
}

export function redraw(state: RollState, row: AttendanceRow): void {
  const box = state.boxes.get(row);
  if (box) drawBox(row, box);
}

export function presentRows(state: RollState): AttendanceRow[] {
  return state.rows.filter((r): r is AttendanceRow => r !== undefined);
}
