// The Subgroups screen: "My Pupils", the teacher's subgroups and the school-wide search field.
import "./pupils.css";
import { text } from "../server/read.ts";
import { html, render } from "lit-html";
import { each } from "../server/operations.ts";
import type { SubgroupRecord } from "../server/replies.ts";
import type { Screen, ScreenUnit } from "../platform/screen.ts";
import { menuButton, titleBar } from "../platform/title-bar.ts";
import { notLoaded } from "../platform/ui.ts";
import { store } from "../store/local-store.ts";
import { ownGroupRoute, searchRoute, subgroupRoute } from "../shell/route-strings.ts";

/**
 * The label goes in through a lit binding, so a group name that holds markup shows as plain
 * characters instead of becoming elements.
 */
function groupEntry(label: string, href: string) {
  return html`<li class="row group-row">
    <a class="row-link" href=${href}
      ><span class="icon-group-row" aria-hidden="true"></span
      ><span class="row-text"><b class="row-name">${label}</b></span
      ><span class="chevron" aria-hidden="true"></span
    ></a>
  </li>`;
}

interface SubgroupsControls {
  startSearch(): void;
}

export const subgroupsScreen: ScreenUnit<void, SubgroupsControls> = {
  name: "subgroup-page-tpl",
  // The click handler calls controls() when the button is pressed, not while the template is
  // built, so drawing the markup does not need the object that load returns.
  markup: (controls) => html`
    ${titleBar(menuButton())}
    <div id="main_title" class="subbar"></div>
    <div class="searchbar">
      <input
        id="search_pupil"
        type="search"
        placeholder="Search Pupil ..."
        aria-label="Search Pupil"
        autocomplete="off"
      />
      <button
        id="search_pupil_but"
        type="button"
        class="icon-btn icon-search"
        aria-label="Search"
        @click=${() => controls().startSearch()}
      ></button>
    </div>
    <div class="content">
      <ul id="default_list" class="list"></ul>
      <ul id="subgroup_list" class="list">
        <li class="list-divider">My Subgroups</li>
      </ul>
    </div>
  `,
  load: loadSubgroups,
};

function loadSubgroups(screen: Screen): SubgroupsControls {
  const teacherId = store.get("tid") ?? "";
  screen.byId("main_title")!.textContent = "My Subgroups - " + (store.get("tname") ?? "");
  render(groupEntry("My Pupils", ownGroupRoute(teacherId)), screen.byId("default_list")!);
  loadGroups(screen.byId("subgroup_list")!, teacherId);
  return {
    /** The search button: the field's text exactly as typed; an empty field does nothing. */
    startSearch(): void {
      // Only the empty string is stopped: a single space counts as a term and changes the route.
      const term = screen.byId<HTMLInputElement>("search_pupil")?.value ?? "";
      if (term !== "") location.hash = searchRoute(term);
    },
  };
}

/** The teacher's subgroups under "My Subgroups"; a list that did not load says so rather than show none. */
function loadGroups(list: HTMLElement, teacherId: string): void {
  // Made afresh on each call, so a retry starts from no rows and cannot repeat those of the failed
  // attempt.
  const subgroups: SubgroupRecord[] = [];
  const show = (content: unknown) => render(content, list);
  // On a retry this takes away the failure notice before the new request goes out.
  show("");
  each(
    "getSubgroups",
    [store.get("Dbasename"), teacherId],
    (record) => {
      if (text(record.group_name) === "") return;
      subgroups.push(record);
      // A render replaces what the last one drew, so the whole array is drawn again for each named
      // record: the third one draws three rows. Drawing the new row alone would drop the earlier
      // ones.
      show(subgroups.map((g) => groupEntry(text(g.group_name), subgroupRoute(text(g.id)))));
    },
    {
      // The notice takes the place of any rows already drawn, and its retry reads the database
      // name from the store again.
      onFail: () =>
        show(
          html`<li class="list-info">
            ${notLoaded("Your subgroups could NOT be loaded.", () => loadGroups(list, teacherId))}
          </li>`,
        ),
    },
  );
}
