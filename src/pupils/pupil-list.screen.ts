// The Pupil list screen: the group's pupils with their status, the filter, and its modes (selection, roll).
import "./pupils.css";
import { html, nothing, render, type TemplateResult } from "lit-html";
import { each, type Segment } from "../server/operations.ts";
import { eachPupil } from "../server/pupils.ts";
import type { PupilSummary } from "../server/replies.ts";
import { text } from "../server/read.ts";
import { confirmDiscard } from "../platform/dialogs.ts";
import { WindowedRows } from "../platform/windowed-rows.ts";
import type { LeaveGuard, Screen, ScreenUnit } from "../platform/screen.ts";
import { backLink } from "../platform/title-bar.ts";
import { fade, infoBox, notLoaded } from "../platform/ui.ts";
import { store, type Session } from "../store/local-store.ts";
import { isOwnGroup, pupilListRoute, type PupilListValues } from "../routes/route-strings.ts";
import { onFilterChange, rowFilter, rowText } from "./filter.ts";
import { putPupilRow } from "./pupil-row.ts";
import type { ListModeHost, RollModeControls, RollModeFactory } from "./list-mode.ts";
import { SelectionMode, type Kind } from "./selection-mode.ts";

export const OTHER_TEACHERS_GROUP = "Another teacher's pupils";

type Mode =
  | { kind: "normal" }
  | { kind: "selection"; selection: SelectionMode }
  | { kind: "roll"; roll: RollModeControls };

export class PupilListController implements ListModeHost {
  readonly database: string;
  readonly teacherId: string;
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
    { database, teacherId }: Session,
  ) {
    [this.database, this.teacherId] = [database, teacherId];
    this.groupId = values.groupId;
    this.own = isOwnGroup(values, this.teacherId);
    this.title = this.own ? "My Pupils" : "";
    this.rows = new WindowedRows(screen.byId("pupil_list")!);
  }

  show(): void {
    const { screen, values } = this;
    // Back from the details screen returns here even if the group record never comes.
    store.set("current_subgroup_link", pupilListRoute(values));
    this.drawTitleBar();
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
      html`<button type="button" id="attendance" class="btn attendance" @click=${() => this.enterRoll()}>
          ROLL
        </button>
        <button
          type="button"
          id="group_email"
          class="btn send_group_ctrl"
          @click=${() => this.enterSelection("email")}
        >
          Email
        </button>
        <button
          type="button"
          id="group_txt"
          class="btn send_group_ctrl"
          @click=${() => this.enterSelection("txt")}
        >
          TXT
        </button>`,
    );
  }

  /** The title bar of the mode: Back in the normal list, else Cancel, with the selection's Done at the right. */
  private drawTitleBar(): void {
    const { screen, mode } = this;
    const lead =
      mode.kind === "normal"
        ? backLink("#pupils")
        : html`<button
            type="button"
            id="send_cancel"
            class="title-btn send_cancel"
            @click=${() => this.cancelMode()}
          >
            Cancel
          </button>`;
    const done =
      mode.kind === "selection"
        ? html`<button
            type="button"
            id=${mode.selection.kind === "txt" ? "send_done" : "email_done"}
            class="title-btn ${mode.selection.kind === "txt" ? "send_done" : "email_done"}"
            @click=${() => mode.selection.done()}
          >
            Done
          </button>`
        : nothing;
    render(lead, screen.byId("title_left")!);
    render(done, screen.byId("title_right")!);
    screen.byId("page_title")!.textContent = mode.kind === "roll" ? "Attendance (ROLL)" : "Kelvane Mobile";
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
  enterSelection(kind: Kind): void {
    const selection = new SelectionMode(this, kind);
    this.mode = { kind: "selection", selection };
    this.screen.root.classList.add("selection-mode");
    this.drawTitleBar();
    selection.show();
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
      this.drawTitleBar();
      screen.byId("pupil_search")!.hidden = true;
    });
  }

  private get roll(): RollModeControls | undefined {
    return this.mode.kind === "roll" ? this.mode.roll : undefined;
  }

  /** Cancel: from selection or roll mode back to the normal list; unsent marks are not dropped unasked. */
  cancelMode(): void {
    confirmDiscard(this.roll?.unsentCount() ?? 0, () => this.showNormal());
  }

  private showNormal(): void {
    const { screen } = this;
    // Roll mode hid the filter and replaced the title: bring the group's own back.
    if (this.mode.kind === "roll") {
      this.mode.roll.leave();
      screen.byId("pupil_search")!.hidden = false;
    }
    this.mode = { kind: "normal" };
    this.followFilter();
    this.confirmLeave = undefined;
    this.showGroupTitle();
    this.drawTitleBar();
    this.normalBar();
    screen.root.classList.remove("roll-mode", "selection-mode");
    render("", screen.byId("roll_message")!);
    this.loadRows();
  }
}

/** The pupil list; the roll comes from the factory the route table passes in. */
export function pupilListScreen(
  startRoll: RollModeFactory,
): ScreenUnit<PupilListValues, PupilListController> {
  return {
    name: "pupil-list-page-tpl",
    markup: () => html`
      <header class="titlebar">
        <span id="title_left" class="title-left"></span>
        <h1 id="page_title" class="title">Kelvane Mobile</h1>
        <span id="title_right" class="title-right"></span>
      </header>
      <div id="subgroup_title" class="subbar"></div>
      <div id="pupil_search" class="searchbar">
        <input
          id="filter"
          type="search"
          placeholder="Search ..."
          aria-label="Filter pupils"
          autocomplete="off"
          autocapitalize="off"
          autocorrect="off"
          spellcheck="false"
        />
      </div>
      <div id="pupil_list_container" class="content with-bottombar">
        <div id="roll_message"></div>
        <ul id="pupil_list" class="list"></ul>
        <div id="list_info"></div>
      </div>
      <footer id="send_group_area" class="bottombar"></footer>
    `,
    load: (screen, values, session) => {
      const controller = new PupilListController(screen, values, startRoll, session);
      controller.show();
      return controller;
    },
  };
}
