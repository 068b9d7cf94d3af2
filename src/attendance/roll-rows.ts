// The roll's rows: one AttendanceRow per pupil in the group's order, drawn on the pupil list, and each code box's look.
import { text } from "../server/read.ts";
import { html, type TemplateResult } from "lit-html";
import type { Value } from "../server/operations.ts";
import type { PupilSummary } from "../server/replies.ts";
import { safeImageSrc } from "../platform/links.ts";
import type { Screen } from "../platform/screen.ts";

/** none/stored: the server's; set/changed: not sent yet; queued: in the outbox; failed: refused by the school. */
export type Look = "none" | "stored" | "set" | "changed" | "queued" | "failed";

export interface AttendanceRow {
  pupilId: string;
  name: string;
  photo: string;
  code: string;
  /** The server's mark when the row was loaded. */
  ori_code: string;
  reason?: string;
  look: Look;
}

/** The pupil list as the roll draws on it: its rows, bars and the group's pupils (the list's own interface, by shape). */
export interface RollList {
  readonly screen: Screen;
  readonly database: string;
  readonly teacherId: string;
  readonly groupId: Value;
  eachPupil(add: (pupil: PupilSummary, at: number) => void, none?: () => void): void;
  drawBar(content: TemplateResult | ""): void;
  drawTitle(content: TemplateResult, palette?: boolean): void;
  putRow(at: number, row: TemplateResult, again?: boolean): Element[];
  clearRows(): void;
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

export const MARK_NOT_LOADED = "Mark could not be loaded";

/** The roll's rows: one per pupil in the group's order (none for a pupil whose mark did not load), with their boxes. */
export class RollRows {
  private rows: (AttendanceRow | undefined)[] = [];
  /** Names of the pupils whose stored mark did not load, by position. */
  private readonly unloaded = new Map<number, string>();
  private readonly boxes = new Map<AttendanceRow, HTMLButtonElement>();

  constructor(private readonly list: RollList) {}

  add(position: number, pupil: PupilSummary, code: string): AttendanceRow {
    const row: AttendanceRow = {
      pupilId: text(pupil.id),
      name: text(pupil.name),
      photo: text(pupil.photo),
      code,
      ori_code: code,
      look: code === "" ? "none" : "stored",
    };
    this.rows[position] = row;
    this.unloaded.delete(position);
    const [element] = this.list.putRow(
      position,
      html`<li class="row roll-row">
        <img class="row-photo" src=${safeImageSrc(text(pupil.photo))} alt="" loading="lazy" />
        <span class="row-text"
          ><b class="row-name">${text(pupil.name)}</b> <span class="row-note roll-note"></span
        ></span>
        <button type="button" class="att_code_sel" data-pos=${position}></button>
      </li>`,
      true,
    );
    const box = element!.querySelector<HTMLButtonElement>(".att_code_sel")!;
    this.boxes.set(row, box);
    drawBox(row, box);
    return row;
  }

  /** A pupil whose stored mark did not load: no code box (a tap could not know what it changes), and a retry. */
  addUnloaded(position: number, pupil: PupilSummary, retry: () => void): void {
    this.rows[position] = undefined;
    this.unloaded.set(position, text(pupil.name));
    this.list.putRow(
      position,
      html`<li class="row roll-row">
        <img class="row-photo" src=${safeImageSrc(text(pupil.photo))} alt="" loading="lazy" />
        <span class="row-text"
          ><b class="row-name">${text(pupil.name)}</b
          ><span class="row-status error-text">${MARK_NOT_LOADED}</span></span
        >
        <button type="button" class="btn btn-small mark-retry" @click=${retry}>Try again</button>
      </li>`,
      true,
    );
  }

  clear(): void {
    this.rows = [];
    this.unloaded.clear();
    this.boxes.clear();
    this.list.clearRows();
  }

  /** The row of a code box. */
  of(box: HTMLElement): AttendanceRow | undefined {
    return this.rows[Number(box.dataset.pos)];
  }

  redraw(row: AttendanceRow): void {
    const box = this.boxes.get(row);
    if (box) drawBox(row, box);
  }

  present(): AttendanceRow[] {
    return this.rows.filter((r): r is AttendanceRow => r !== undefined);
  }

  /** Pupils whose stored mark did not load, in the group's order. */
  notLoaded(): string[] {
    return [...this.unloaded].sort(([a], [b]) => a - b).map(([, name]) => name);
  }
}
