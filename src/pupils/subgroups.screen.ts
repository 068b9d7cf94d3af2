// The Subgroups screen: "My Pupils", the teacher's subgroups and the school-wide search field.
import "./pupils.css";
import { text } from "../server/read.ts";
import { html, render } from "lit-html";
import { each } from "../server/operations.ts";
import type { SubgroupRecord } from "../server/replies.ts";
import type { Screen } from "../platform/screen.ts";
import { notLoaded } from "../platform/ui.ts";
import { store } from "../store/local-store.ts";
import { ownGroupRoute, searchRoute, subgroupRoute } from "../shell/route-strings.ts";

function groupEntry(label: string, href: string) {
  return html`<li class="row group-row">
    <a class="row-link" href=${href}
      ><span class="icon-group-row" aria-hidden="true"></span
      ><span class="row-text"><b class="row-name">${label}</b></span
      ><span class="chevron" aria-hidden="true"></span
    ></a>
  </li>`;
}

function loadGroups(screen: Screen, teacherId: string): void {
  const subgroups: SubgroupRecord[] = [];
  const list = screen.byId("subgroup_list")!;
  const info = screen.byId("list_info")!;
  render("", info);
  each(
    "getSubgroups",
    [store.get("Dbasename"), teacherId],
    (record) => {
      if (text(record.group_name) === "") return;
      subgroups.push(record);
      render(
        subgroups.map((g) => groupEntry(text(g.group_name), subgroupRoute(text(g.id)))),
        list,
      );
    },
    {
      onFail: () =>
        render(
          notLoaded("Your subgroups could NOT be loaded.", () => loadGroups(screen, teacherId)),
          info,
        ),
    },
  );
}

export function loadSubgroups(screen: Screen) {
  const teacherId = store.get("tid") ?? "";
  screen.byId("main_title")!.textContent = "My Subgroups - " + (store.get("tname") ?? "");
  render(groupEntry("My Pupils", ownGroupRoute(teacherId)), screen.byId("default_list")!);
  loadGroups(screen, teacherId);
  return {
    /** The search button: the field's text exactly as typed; an empty field does nothing. */
    startSearch(): void {
      const term = screen.byId<HTMLInputElement>("search_pupil")?.value ?? "";
      if (term !== "") location.hash = searchRoute(term);
    },
  };
}
