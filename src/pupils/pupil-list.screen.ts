// The Pupil list screen: the group's pupils with their status, the filter, and Cancel back from a mode.
import "./pupils.css";
import { html, render, type TemplateResult } from "lit-html";
import { each } from "../server/operations.ts";
import { confirmDiscard } from "../platform/dialogs.ts";
import { OrderedRows } from "../platform/rows.ts";
import { currentScreen, guardLeaving, type Screen } from "../platform/screen.ts";
import { fade, infoBox, notLoaded } from "../platform/ui.ts";
import { store } from "../store/local-store.ts";
import { shownList } from "../store/route-values.ts";
import { pupilListRoute, type PupilListValues } from "../shell/route-strings.ts";
import { filterDrawn, filterRows, onFilterChange } from "./filter.ts";
import { hasId, text } from "../server/read.ts";
import { putPupilRow } from "./pupil-row.ts";

interface ListState {
  values: PupilListValues;
  /** The group's own title, from the last group record (or "My Pupils"). */
  title: string;
  rows: OrderedRows;
}

const states = new WeakMap<HTMLElement, ListState>();

export function listState(screen: Screen): ListState | undefined {
  return states.get(screen.root);
}

function normalBar(screen: Screen): void {
  render(
    html`<button type="button" id="attendance" class="btn attendance">ROLL</button>
      <button type="button" id="group_email" class="btn send_group_ctrl" data-kind="email">Email</button>
      <button type="button" id="group_txt" class="btn send_group_ctrl" data-kind="txt">TXT</button>`,
    screen.byId("send_group_area")!,
  );
}

function setGroupTitle(screen: Screen, title: string): void {
  render(html`<span class="fade" style=${fade(200)}>${title}</span>`, screen.byId("subgroup_title")!);
}

/** The filter field's text as it stands: rows drawn later follow it too. */
function filterText(screen: Screen): string {
  return screen.byId<HTMLInputElement>("filter")?.value ?? "";
}

/** Draws a row of the list at its place, shown or hidden by the filter. */
export function putRow(screen: Screen, at: number, row: TemplateResult): void {
  filterDrawn(listState(screen)!.rows.put(at, row), filterText(screen));
}

/** Loads the group's pupils as normal rows, in the group's order. */
export function loadRows(screen: Screen, fadeMs: number): void {
  const state = listState(screen)!;
  state.rows.clear();
  render("", screen.byId("list_info")!);
  let position = 0;
  each(
    "getSubgroupPupils",
    [store.get("Dbasename"), state.values.groupId],
    (pupil) => {
      if (!hasId(pupil)) {
        render(infoBox("No pupils in this group."), screen.byId("list_info")!);
        return;
      }
      putPupilRow(state.rows, position++, pupil, fadeMs, (drawn) => filterDrawn(drawn, filterText(screen)));
    },
    // An empty list would read as a group without pupils.
    {
      onFail: () =>
        render(
          notLoaded("The pupils of this group could NOT be loaded.", () => loadRows(screen, fadeMs)),
          screen.byId("list_info")!,
        ),
    },
  );
}

export function loadPupilList(screen: Screen, values: PupilListValues): void {
  const own = values.ownGroup;
  shownList.groupId = values.groupId;
  const state: ListState = {
    values,
    title: own ? "My Pupils" : "",
    rows: new OrderedRows(screen.byId("pupil_list")!),
  };
  states.set(screen.root, state);
  // Back from the details screen returns here even if the group record never comes.
  store.set("current_subgroup_link", pupilListRoute(values));
  render("", screen.byId("send_group_area")!);
  if (own) {
    setGroupTitle(screen, state.title);
    normalBar(screen);
  } else {
    each("getSubgroupInfo", [store.get("Dbasename"), values.groupId], (group) => {
      state.title = text(group.name);
      setGroupTitle(screen, state.title);
      normalBar(screen);
    });
  }
  loadRows(screen, 1000);
  onFilterChange(screen.byId<HTMLInputElement>("filter")!, (typed) =>
    filterRows(screen.byId("pupil_list")!, typed),
  );
}

function restoreNormalForm(screen: Screen, control: HTMLElement): void {
  for (const id of ["send_cancel", "send_done", "email_done", "att_date"]) screen.byId(id)?.remove();
  const title = screen.byId("subgroup_title")!;
  title.classList.remove("palette");
  if (control.dataset.atten === "1") {
    // Roll mode hid the filter and replaced the title: bring the group's own back.
    setGroupTitle(screen, listState(screen)?.title ?? "");
    screen.byId("pupil_search")!.hidden = false;
    delete control.dataset.atten;
  }
  const back = document.createElement("a");
  back.className = "back";
  back.href = "#pupils";
  back.textContent = "< Back";
  screen.byId("title_left")!.replaceChildren(back);
  screen.byId("title_right")!.replaceChildren();
  normalBar(screen);
  screen.byId("page_title")!.textContent = "Kelvane Mobile";
  screen.root.classList.remove("roll-mode", "selection-mode");
  guardLeaving(screen, undefined);
  render("", screen.byId("roll_message")!);
  loadRows(screen, 500);
}

/** Cancel: from selection or roll mode back to the normal list; unsent marks are not dropped unasked. */
export function cancelMode(control: HTMLElement): void {
  const screen = currentScreen();
  if (!screen) return;
  // Roll boxes mark what is not yet sent; leaving roll mode must not drop it unasked.
  const unsent =
    control.dataset.atten === "1" ? screen.root.querySelectorAll(".att_code_sel.unsent").length : 0;
  confirmDiscard(unsent, () => restoreNormalForm(screen, control));
}
