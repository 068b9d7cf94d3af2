// The roll's rows: one AttendanceRow per pupil in the group's order, drawn on the pupil list, and each code box's look.
import { text } from "../server/read.ts";
import { html, type TemplateResult } from "lit-html";
import type { Value } from "../server/operations.ts";
import type { PupilSummary } from "../server/replies.ts";
import { safeImageSrc } from "../platform/links.ts";
import { DrawnRows } from "../platform/drawn-rows.ts";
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

function markedRow(row: AttendanceRow, tap: (row: AttendanceRow) => void) {
  const note = NOTES[row.look];
  const mark = row.code === "" ? "not marked" : row.code;
  return html`<img class="row-photo" src=${safeImageSrc(row.photo)} alt="" loading="lazy" />
    <span class="row-text"
      ><b class="row-name">${row.name}</b> <span class="row-note roll-note">${note ?? ""}</span></span
    >
    <button
      type="button"
      class=${`att_code_sel look-${row.look}${isUnsent(row) ? " unsent" : ""}`}
      aria-label=${`${row.name}: ${mark}${note ? `, ${note}` : ""}`}
      @click=${() => tap(row)}
    >
      ${row.code}
    </button>`;
}

function unloadedRow(pupil: PupilSummary, retry: () => void) {
  return html`<img class="row-photo" src=${safeImageSrc(text(pupil.photo))} alt="" loading="lazy" />
    <span class="row-text"
      ><b class="row-name">${text(pupil.name)}</b
      ><span class="row-status error-text">${MARK_NOT_LOADED}</span></span
    >
    <button type="button" class="btn btn-small mark-retry" @click=${retry}>Try again</button>`;
}

export const MARK_NOT_LOADED = "Mark could not be loaded";

/**
 * The roll's marks, one per pupil in the group's order (none for a pupil whose mark did not load): what every
 * count reads. Each row is drawn from its mark, and drawn again when the mark changes.
 */
export class RollRows {
  private rows: (AttendanceRow | undefined)[] = [];
  private readonly positions = new Map<AttendanceRow, number>();
  /** Names of the pupils whose stored mark did not load, by position. */
  private readonly unloaded = new Map<number, string>();
  private readonly drawn: DrawnRows;

  /** tap: a tap on a row's code box. */
  constructor(
    private readonly list: RollList,
    private readonly tap: (row: AttendanceRow) => void,
  ) {
    this.drawn = new DrawnRows((at, row, again) => list.putRow(at, row, again), "row roll-row");
  }

  add(position: number, pupil: PupilSummary, code: string): AttendanceRow {
    const row: AttendanceRow = {
      pupilId: text(pupil.id),
      name: text(pupil.name),
      photo: text(pupil.photo),
      code,
      ori_code: code,
      look: code === "" ? "none" : "stored",
    };
    const old = this.rows[position];
    if (old) this.positions.delete(old);
    this.rows[position] = row;
    this.positions.set(row, position);
    this.unloaded.delete(position);
    this.redraw(row);
    return row;
  }

  /** A pupil whose stored mark did not load: no code box (a tap could not know what it changes), and a retry. */
  addUnloaded(position: number, pupil: PupilSummary, retry: () => void): void {
    const old = this.rows[position];
    if (old) this.positions.delete(old);
    this.rows[position] = undefined;
    this.unloaded.set(position, text(pupil.name));
    this.drawn.draw(position, unloadedRow(pupil, retry));
  }

  clear(): void {
    this.rows = [];
    this.positions.clear();
    this.unloaded.clear();
    this.drawn.clear();
    this.list.clearRows();
  }

  /** Draws the row again from its mark as it now stands. */
  redraw(row: AttendanceRow): void {
    const position = this.positions.get(row);
    if (position !== undefined) this.drawn.draw(position, markedRow(row, this.tap));
  }

  present(): AttendanceRow[] {
    return this.rows.filter((r): r is AttendanceRow => r !== undefined);
  }

  /** Pupils whose stored mark did not load, in the group's order. */
  notLoaded(): string[] {
    return [...this.unloaded].sort(([a], [b]) => a - b).map(([, name]) => name);
  }
}
