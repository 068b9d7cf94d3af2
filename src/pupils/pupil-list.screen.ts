// The Pupil list screen: the group's pupils with their status, the filter, and its modes (selection, roll).
import "./pupils.css";
import { html, render, type TemplateResult } from "lit-html";
import { each, type Segment } from "../server/operations.ts";
import { eachPupil } from "../server/pupils.ts";
import type { PupilSummary } from "../server/replies.ts";
import { text } from "../server/read.ts";
import { confirmDiscard } from "../platform/dialogs.ts";
import { WindowedRows } from "../platform/windowed-rows.ts";
import type { LeaveGuard, Screen } from "../platform/screen.ts";
import { fade, infoBox, modeTitleBar, notLoaded } from "../platform/ui.ts";
import { store } from "../store/local-store.ts";
import { isOwnGroup, pupilListRoute, type PupilListValues } from "../shell/route-strings.ts";
import { onFilterChange, rowFilter, rowText } from "./filter.ts";
import { putPupilRow } from "./pupil-row.ts";
import { SelectionMode } from "./selection-mode.ts";

/** The pupil list as one of its modes sees it: the only way a mode draws the bar, the title and the rows. */
export interface ListModeHost {
  readonly screen: Screen;
  readonly database: string;
  readonly teacherId: string;
  readonly groupId: Segment;
  /** The group's pupils in its order; none runs when the group has none. */
  eachPupil(add: (pupil: PupilSummary, at: number) => void, none?: () => void, failed?: () => void): void;
  /** The bottom bar (`#send_group_area`). */
  drawBar(content: TemplateResult | ""): void;
  /** The bar under the title (`#subgroup_title`); a palette is drawn wider. */
  drawTitle(content: TemplateResult, palette?: boolean): void;
  /** Draws a row at its place (a row drawn again replaces the place's rows). */
  putRow(at: number, row: TemplateResult, again?: boolean): Element[];
  /** Every row the list holds, drawn on the screen or not yet (a long list draws what is near the screen). */
  allRows(): Element[];
  clearRows(): void;
}

/** The roll, as the list hands it its controls; made by the factory the route table passes in. */
export interface RollModeControls {
  /** ROLL: shown runs once the school has said the roll can open. */
  enter(shown: () => void): void;
  /** Marks the next CONFIRM would send. */
  unsentCount(): number;
  /** Cancel: the roll is over. */
  leave(): void;
  chooseFavouriteCode(chip: HTMLElement): void;
  chooseOtherCode(select: HTMLElement): void;
  choosePeriod(chip: HTMLElement): void;
  changeDate(): void;
  tapCodeBox(box: HTMLElement): void;
  fillOthersPresent(): void;
  openSummary(): void;
  confirmRoll(): void;
}

export type RollModeFactory = (list: ListModeHost) => RollModeControls;

export const OTHER_TEACHERS_GROUP = "Another teacher's pupils";

type Mode =
  | { kind: "normal" }
  | { kind: "selection"; selection: SelectionMode }
  | { kind: "roll"; roll: RollModeControls };

export class PupilListController implements ListModeHost {
  readonly database = store.get("Dbasename") ?? "";
  readonly teacherId = store.get("tid") ?? "";
  readonly groupId: Segment;
  /** The group's own title, from the group record (or "My Pupils"). */
  private title: string;
  /** The signed-in teacher's own group; another teacher's is shown like a subgroup. */
  private readonly own: boolean;
  private mode: Mode = { kind: "normal" };
  /** Set while the roll is shown: a route change (the phone's back button) asks like Cancel does. */
  confirmLeave?: LeaveGuard;
  /** A new version's reload waits while the roll has marks not yet sent. */
  holdsReload = () => (this.roll?.unsentCount() ?? 0) > 0;
  private readonly rows: WindowedRows;

  constructor(
    readonly screen: Screen,
    private readonly values: PupilListValues,
    private readonly startRoll: RollModeFactory,
  ) {
    this.groupId = values.groupId;
    this.own = isOwnGroup(values, this.teacherId);
    this.title = this.own ? "My Pupils" : "";
    this.rows = new WindowedRows(screen.byId("pupil_list")!);
  }

  show(): void {
    const { screen, values } = this;
    // Back from the details screen returns here even if the group record never comes.
    store.set("current_subgroup_link", pupilListRoute(values));
    this.drawBar("");
    if (this.own) {
      this.showGroupTitle();
      this.normalBar();
    } else {
      each("getSubgroupInfo", [this.database, this.groupId], (group) => {
        // The school names every teacher's default group "My Pupils", as its owner sees it.
        const name = text(group.name);
        this.title = values.ownGroup && name === "My Pupils" ? OTHER_TEACHERS_GROUP : name;
        this.showGroupTitle();
        this.normalBar();
      });
    }
    this.loadRows();
    onFilterChange(screen.byId<HTMLInputElement>("filter")!, () => this.followFilter());
  }

  eachPupil(add: (pupil: PupilSummary, at: number) => void, none?: () => void, failed?: () => void): void {
    eachPupil(each, "getSubgroupPupils", [this.database, this.groupId], add, none, failed);
  }

  drawBar(content: TemplateResult | ""): void {
    render(content, this.screen.byId("send_group_area")!);
  }

  drawTitle(content: TemplateResult, palette = false): void {
    const title = this.screen.byId("subgroup_title")!;
    title.classList.toggle("palette", palette);
    render(content, title);
  }

  /** Rows, drawn now or later, follow the filter's text as it stands. */
  putRow(at: number, row: TemplateResult, again = false): Element[] {
    const drawn = again ? this.rows.replace(at, row) : this.rows.put(at, row);
    // Read each row's text as it comes, so the filter's first key does not read a thousand.
    drawn.forEach(rowText);
    return drawn;
  }

  allRows(): Element[] {
    return this.rows.all();
  }

  clearRows(): void {
    this.rows.clear();
  }

  /** In roll mode the filter is hidden and every row shows; an invalid pattern leaves the rows as they are. */
  private followFilter(): void {
    const shows =
      this.mode.kind === "roll" ? () => true : rowFilter(this.screen.byId<HTMLInputElement>("filter")!.value);
    if (shows) this.rows.filter(shows);
  }

  private showGroupTitle(): void {
    this.drawTitle(html`<span class="fade" style=${fade(200)}>${this.title}</span>`);
  }

  private normalBar(): void {
    this.drawBar(
      html`<button type="button" id="attendance" class="btn attendance">ROLL</button>
        <button type="button" id="group_email" class="btn send_group_ctrl" data-kind="email">Email</button>
        <button type="button" id="group_txt" class="btn send_group_ctrl" data-kind="txt">TXT</button>`,
    );
  }

  /** Loads the group's pupils as normal rows, in the group's order. */
  private loadRows(): void {
    const info = this.screen.byId("list_info")!;
    this.clearRows();
    render("", info);
    this.eachPupil(
      (pupil, at) => putPupilRow(this.database, pupil, (row, again) => this.putRow(at, row, again)),
      () => render(infoBox("No pupils in this group."), info),
      () =>
        render(
          notLoaded("The pupils of this group could NOT be loaded.", () => this.loadRows()),
          info,
        ),
    );
  }

  /** Email or TXT: the rows become tick rows for each pupil's contact number or address. */
  enterSelection(control: HTMLElement): void {
    const selection = new SelectionMode(this, control.dataset.kind === "email" ? "email" : "txt");
    this.mode = { kind: "selection", selection };
    this.screen.root.classList.add("selection-mode");
    selection.show();
  }

  openTxtComposer(): void {
    if (this.mode.kind === "selection") this.mode.selection.openTxtComposer();
  }

  sendText(): void {
    if (this.mode.kind === "selection") this.mode.selection.sendText();
  }

  openEmailNote(): void {
    if (this.mode.kind === "selection") this.mode.selection.openEmailNote();
  }

  /** ROLL: the screen becomes the roll once the school has said whether the day is a school day. */
  enterRoll(): void {
    const roll = this.startRoll(this);
    roll.enter(() => {
      this.mode = { kind: "roll", roll };
      this.followFilter();
      this.confirmLeave = (go) => confirmDiscard(roll.unsentCount(), go);
      const { screen } = this;
      screen.root.classList.add("roll-mode");
      screen.byId("page_title")!.textContent = "Attendance (ROLL)";
      modeTitleBar(screen, null, true);
      screen.byId("pupil_search")!.hidden = true;
    });
  }

  private get roll(): RollModeControls | undefined {
    return this.mode.kind === "roll" ? this.mode.roll : undefined;
  }

  chooseFavouriteCode(chip: HTMLElement): void {
    this.roll?.chooseFavouriteCode(chip);
  }

  chooseOtherCode(select: HTMLElement): void {
    this.roll?.chooseOtherCode(select);
  }

  choosePeriod(chip: HTMLElement): void {
    this.roll?.choosePeriod(chip);
  }

  changeDate(): void {
    this.roll?.changeDate();
  }

  tapCodeBox(box: HTMLElement): void {
    this.roll?.tapCodeBox(box);
  }

  fillOthersPresent(): void {
    this.roll?.fillOthersPresent();
  }

  openSummary(): void {
    this.roll?.openSummary();
  }

  confirmRoll(): void {
    this.roll?.confirmRoll();
  }

  /** Cancel: from selection or roll mode back to the normal list; unsent marks are not dropped unasked. */
  cancelMode(): void {
    confirmDiscard(this.roll?.unsentCount() ?? 0, () => this.showNormal());
  }

  private showNormal(): void {
    const { screen } = this;
    for (const id of ["send_cancel", "send_done", "email_done", "att_date"]) screen.byId(id)?.remove();
    // Roll mode hid the filter and replaced the title: bring the group's own back.
    if (this.mode.kind === "roll") {
      this.mode.roll.leave();
      screen.byId("pupil_search")!.hidden = false;
    }
    this.mode = { kind: "normal" };
    this.followFilter();
    this.confirmLeave = undefined;
    this.showGroupTitle();
    const back = document.createElement("a");
    back.className = "back";
    back.href = "#pupils";
    back.textContent = "< Back";
    screen.byId("title_left")!.replaceChildren(back);
    screen.byId("title_right")!.replaceChildren();
    this.normalBar();
    screen.byId("page_title")!.textContent = "Kelvane Mobile";
    screen.root.classList.remove("roll-mode", "selection-mode");
    render("", screen.byId("roll_message")!);
    this.loadRows();
  }
}

export function loadPupilList(
  screen: Screen,
  values: PupilListValues,
  startRoll: RollModeFactory,
): PupilListController {
  const controller = new PupilListController(screen, values, startRoll);
  controller.show();
  return controller;
}
