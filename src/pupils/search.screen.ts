// The Search results screen: the server's matches for the term, each with its attendance status.
import "./pupils.css";
import { render } from "lit-html";
import { each } from "../server/operations.ts";
import { OrderedRows } from "../platform/rows.ts";
import type { Screen } from "../platform/screen.ts";
import { infoBox, notLoaded } from "../platform/ui.ts";
import { store } from "../store/local-store.ts";
import { searchResultsRoute, type SearchValues } from "../shell/route-strings.ts";
import { hasId } from "../server/read.ts";
import { putPupilRow } from "./pupil-row.ts";

export function loadSearchResults(screen: Screen, values: SearchValues): void {
  store.set("current_subgroup_link", searchResultsRoute(values));
  const rows = new OrderedRows(screen.byId("pupil_search_result_list")!);
  let position = 0;
  render("", screen.byId("list_info")!);
  each(
    "searchPupils",
    [store.get("Dbasename"), values.searchTerm],
    (pupil) => {
      if (!hasId(pupil)) {
        render(infoBox("Sorry, can not find any pupil."), screen.byId("list_info")!);
        return;
      }
      putPupilRow(rows, position++, pupil, 1000, () => {});
    },
    // No rows must not read as no pupil found.
    {
      onFail: () =>
        render(
          notLoaded("The search could NOT be done.", () => loadSearchResults(screen, values)),
          screen.byId("list_info")!,
        ),
    },
  );
}
