// The Search results screen: the server's matches for the term, each with its attendance status.
import "./pupils.css";
import { html, render } from "lit-html";
import { each } from "../server/operations.ts";
import { eachPupil } from "../server/pupils.ts";
import { OrderedRows } from "../platform/rows.ts";
import type { Screen, ScreenController, ScreenUnit } from "../platform/screen.ts";
import { backLink, titleBar } from "../platform/title-bar.ts";
import { infoBox, notLoaded } from "../platform/ui.ts";
import { store, type Session } from "../store/local-store.ts";
import { searchResultsRoute, type SearchValues } from "../routes/route-strings.ts";
import { putPupilRow } from "./pupil-row.ts";

/** The results have no controls of their own: the rows are links, each with its own retry. */
export const searchScreen: ScreenUnit<SearchValues> = {
  name: "pupil-search-page-tpl",
  markup: () => html`
    ${titleBar(backLink("#pupils"))}
    <div id="search_title" class="subbar">Search Pupil Result</div>
    <div class="content">
      <ul id="pupil_search_result_list" class="list"></ul>
      <div id="list_info"></div>
    </div>
  `,
  load: loadSearchResults,
};

function loadSearchResults(screen: Screen, values: SearchValues, session: Session): ScreenController {
  const { database } = session;
  store.set("current_subgroup_link", searchResultsRoute(values));
  const rows = new OrderedRows(screen.byId("pupil_search_result_list")!);
  render("", screen.byId("list_info")!);
  eachPupil(
    each,
    "searchPupils",
    [database, values.searchTerm],
    (pupil, at) =>
      putPupilRow(database, pupil, (row, again) => (again ? rows.replace(at, row) : rows.put(at, row))),
    () => render(infoBox("Sorry, can not find any pupil."), screen.byId("list_info")!),
    // No rows must not read as no pupil found.
    () =>
      render(
        notLoaded("The search could NOT be done.", () => loadSearchResults(screen, values, session)),
        screen.byId("list_info")!,
      ),
  );
  return {};
}
