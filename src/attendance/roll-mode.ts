// Roll mode of the pupil list: the school-day check, the rows with code boxes, and the roll's controls.
import "./attendance.css";
import { html, render } from "lit-html";
import { call } from "../server/operations.ts";
import { appOutbox } from "../outbox/app-outbox.ts";
import type { Entry } from "../outbox/entries.ts";
import type { Outbox } from "../outbox/outbox.ts";
import type { PupilSummary } from "../server/replies.ts";
import { text } from "../server/read.ts";
import { confirmDiscard } from "../platform/dialogs.ts";
import type { PopupHandle } from "../platform/popup.ts";
import type { Screen } from "../platform/screen.ts";
import { infoBox } from "../platform/ui.ts";
import { store } from "../store/local-store.ts";
import { onResume } from "../platform/device.ts";
import { changeDate, choosePeriod, moveTo, rollDate } from "./roll-date.ts";
import { onTheRollsDay } from "./roll-day.ts";
import { fillOthersPresent, tapCodeBox } from "./roll-marking.ts";
import {
  chooseFavouriteCode,
  chooseOtherCode,
  codesOf,
  emptyPalette,
  paletteView,
  periodsOf,
} from "./roll-palette.ts";
import { isUnsent, RollRows, type AttendanceRow, type RollList } from "./roll-rows.ts";
import { followOutbox, showKept } from "./roll-outbox.ts";
import type { RollKeys } from "./roll-send.ts";
import { confirmRoll, openSummary } from "./roll-summary.ts";

export const NOT_OPENED = "The roll could not be opened: try again";

/** What the roll reaches the school, the outbox and the clock through: the real ones by default, fakes in unit tests. */
export interface RollDeps {
  call: typeof call;
  outbox: () => Outbox;
  now: () => Date;
}

const realDeps: RollDeps = { call, outbox: appOutbox, now: () => new Date() };

/**
 * The roll shown on a pupil list: its marks, its date, period and chosen code (written to their stored keys as
 * before, never read back), the palette, and the outbox entries of the marks it sent. All is drawn from these.
 */
export class RollMode {
  readonly rows: RollRows;
  date = "";
  code = "";
  periodCode = "0";
  periodName = "";
  confirming = false;
  /** The phone's day when the roll opened, or when the teacher last chose to keep it after midnight. */
  phoneDay = "";
  /** The outbox entries of the rows' marks, by row. */
  readonly kept = new WeakMap<AttendanceRow, Entry>();
  private readonly undos: (() => void)[] = [];
  /** The summary while it is open. */
  summary: PopupHandle | undefined;
  readonly palette = emptyPalette();
  /** The palette is drawn once the roll has opened. */
  private paletteShown = false;

  constructor(
    readonly list: RollList,
    readonly deps: RollDeps = realDeps,
  ) {
    this.rows = new RollRows(list, (row) => tapCodeBox(this, row));
  }

  get screen(): Screen {
    return this.list.screen;
  }

  get database(): string {
    return this.list.database;
  }

  /** Cancel: the list shows its normal rows again. */
  leave(): void {
    for (const undo of this.undos.splice(0)) undo();
  }

  /** Runs undo when the roll is over: cancelled, or its screen left (a cancelled roll is not kept till then). */
  whenOver(undo: () => void): void {
    const forget = this.screen.whenLeft(undo);
    this.undos.push(() => {
      forget();
      undo();
    });
  }

  /** Where the roll's marks go. */
  keys(): RollKeys {
    return {
      db: this.database,
      date: this.date,
      period: this.periodCode,
      periodName: this.periodName,
      tid: this.list.teacherId,
    };
  }

  setDate(date: string): void {
    this.date = date;
    store.set("att_date", date);
    this.drawPalette();
  }

  setCode(code: string): void {
    this.code = code;
    store.set("att_code", code);
    this.drawPalette();
  }

  setPeriod(position: string, name: string): void {
    this.periodCode = position;
    store.set("att_period_code", position);
    this.setPeriodName(name);
  }

  setPeriodName(name: string): void {
    this.periodName = name;
    store.set("att_period_name", name);
    this.drawPalette();
  }

  drawPalette(): void {
    if (this.paletteShown) this.list.drawTitle(paletteView(this), true);
  }

  /** ROLL: once the school has said whether today is a school day, the screen becomes its roll; else it stays the list. */
  enter(shown: () => void): void {
    const date = rollDate(this.deps.now());
    const notOpened = () => this.message(NOT_OPENED);
    this.deps.call(
      "getAttendanceSchoolDay",
      [this.database, date],
      (reply) => {
        const answer = text(reply).trim();
        if (answer !== "1" && answer !== "0") return notOpened();
        this.begin(date, shown);
        // The next requests go out before the roll is drawn: drawing first would hold them up by its time.
        if (answer === "1") this.askForSchoolDay(date);
        this.loadPupils();
        this.show();
        if (answer === "1") this.drawSchoolDayBar();
        else {
          this.list.drawBar("");
          this.message("Not a school day", "not-school-day");
        }
      },
      { onFail: notOpened },
    );
  }

  /** The list becomes the roll, with no rows yet and its day, code and period: what its requests and replies read. */
  private begin(date: string, shown: () => void): void {
    // After the list has become the roll (its filter shows every row): a clear list draws a class in one go.
    shown();
    this.rows.clear();
    this.phoneDay = date;
    this.setDate(date);
    this.setCode("");
    this.setPeriod("0", "");
  }

  private show(): void {
    // Drawn once with all three, not once for each.
    this.paletteShown = true;
    this.drawPalette();
    this.message(null);
    followOutbox(this);
    // Back to a roll left open overnight: it says which day it is for.
    this.whenOver(onResume(() => onTheRollsDay(this, () => {})));
  }

  /** The roll for a school day: the period chips and the code palette asked for, then the bottom bar drawn. */
  setUpSchoolDay(date: string): void {
    this.askForSchoolDay(date);
    this.drawSchoolDayBar();
  }

  private askForSchoolDay(date: string): void {
    periodsOf(this, date);
    codesOf(this);
  }

  private drawSchoolDayBar(): void {
    this.list.drawBar(
      html`<button type="button" id="moap" class="btn moap" @click=${() => this.fillOthersPresent()}>
          Fill others as P
        </button>
        <button
          type="button"
          id="att_finish"
          class="btn btn-green att_finish"
          @click=${() => this.openSummary()}
        >
          <span aria-hidden="true">✓ </span>Finished
        </button>`,
    );
  }

  /** One row per pupil in the group's order; a pupil whose mark did not load keeps a row that says so. */
  loadPupils(): void {
    this.list.eachPupil((pupil, at) => this.loadMark(at, pupil));
  }

  private loadMark(at: number, pupil: PupilSummary): void {
    this.deps.call(
      "getPupilAtt",
      [this.database, text(pupil.id), this.date, this.periodCode],
      (reply) => {
        // No record is no mark yet.
        const [record] = Array.isArray(reply) ? reply : [];
        showKept(this, this.rows.add(at, pupil, text(record?.code).trim()));
      },
      { onFail: () => this.rows.addUnloaded(at, pupil, () => this.loadMark(at, pupil)) },
    );
  }

  message(line: string | null, className = "roll-message"): void {
    render(line == null ? "" : infoBox(line, className), this.screen.byId("roll_message")!);
  }

  unsentCount(): number {
    return this.rows.present().filter(isUnsent).length;
  }

  /** Runs go when there is nothing unsent, or when the teacher agrees to drop it. */
  unlessUnsentKept(go: () => void): void {
    confirmDiscard(this.unsentCount(), go);
  }

  chooseFavouriteCode(at: number): void {
    chooseFavouriteCode(this, at);
  }

  chooseOtherCode(code: string): void {
    chooseOtherCode(this, code);
  }

  choosePeriod(position: number, name: string): void {
    choosePeriod(this, position, name);
  }

  changeDate(): void {
    changeDate(this);
  }

  /** The roll of another day, its marks loaded afresh. */
  moveTo(day: Date): void {
    moveTo(this, day);
  }

  fillOthersPresent(): void {
    fillOthersPresent(this);
  }

  openSummary(): void {
    openSummary(this);
  }

  confirmRoll(): void {
    confirmRoll(this);
  }
}

/** The factory the route table hands the pupil list. */
export function startRollMode(list: RollList): RollMode {
  return new RollMode(list);
}
