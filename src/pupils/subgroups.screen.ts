// The Subgroups screen: "My Pupils", the teacher's subgroups and the school-wide search field.
import { text } from "../server/read.ts";
import { html, render } from "lit-html";
import { each } from "../server/operations.ts";
import { E } from "../server/segment.ts";
import type { SubgroupRecord } from "../server/replies.ts";
import { currentScreen, type Screen } from "../platform/screen.ts";
import { fade } from "../platform/ui.ts";
import { store } from "../store/local-store.ts";
import { ownGroupRoute } from "../shell/routes.ts";

function groupEntry(label: string, href: string) {
  return html`<li class="row group-row fade" style=${fade(200)}>
    <a class="row-link" href=${href}
      ><span class="icon-group-row" aria-hidden="true"></span
      ><span class="row-text"><b class="row-name">${label}</b></span
      ><span class="chevron" aria-hidden="true"></span
    ></a>
  </li>`;
}

export function loadSubgroups(screen: Screen): void {
  screen.byId("main_title")!.textContent = "My Subgroups - " + (store.get("tname") ?? "");
  render(
    groupEntry("My Pupils", ownGroupRoute(E("def" + (store.get("tid") ?? "")))),
    screen.byId("default_list")!,
  );
  const subgroups: SubgroupRecord[] = [];
  const list = screen.byId("subgroup_list")!;
  each("getSubgroups", [store.get("Dbasename"), store.get("tid")], (record) => {
    if (text(record.group_name) === "") return;
    subgroups.push(record);
    render(
      subgroups.map((g) => groupEntry(text(g.group_name), "#pupillist/" + E(text(g.id)))),
      list,
    );
  });
}

/** The search button: the field's text exactly as typed; an empty field does nothing. */
export function startSearch(): void {
  const term = currentScreen()?.byId<HTMLInputElement>("search_pupil")?.value ?? "";
  if (term === "") return;
  location.hash = "#search/" + E(term);
}
