// Ticking pupils during a lockdown: "My Pupils" and "Look For Others", each tap recorded on the server at once.
import { html, render } from "lit-html";
import { call, each, type Value } from "../server/operations.ts";
import { hasId, isOne, type PupilSummary } from "../server/replies.ts";
import { safeImageSrc } from "../platform/links.ts";
import { OrderedRows } from "../platform/rows.ts";
import { currentScreen, type Screen } from "../platform/screen.ts";
import { fade, infoBox } from "../platform/ui.ts";
import { store } from "../store/local-store.ts";
import { expectedOnSite, lockdownState } from "./lockdown-state.ts";
import { showLegend } from "./legend.ts";
import { setTicked } from "./tick-box.ts";

type ListKind = "mine" | "others";

/** What a row knows of its pupil: loaded, or what did not load. */
type RowStatus =
  | { loaded: true; ticked: boolean; code: string; teacher: string; location: string }
  | { loaded: false; what: string };

const STATUS_FAILED = "status not loaded — tap to retry";

/** Who has the pupil: in "My Pupils" only another teacher's tick; in a search every tick, so namesakes differ. */
function tickLine(status: RowStatus, kind: ListKind) {
  if (!status.loaded) return "";
  if (!status.ticked) return kind === "others" ? "Not ticked" : "";
  if (kind === "mine" && (status.teacher === "" || status.teacher === store.get("tname"))) return "";
  return `with ${status.teacher}${status.location ? ` at ${status.location}` : ""}`;
}

function rowContent(pupil: PupilSummary, status: RowStatus, kind: ListKind, retry: () => void) {
  const id = String(pupil.id);
  const code = status.loaded ? status.code : "";
  // A found pupil who is away and not ticked shows the code alone and cannot be ticked from the search.
  const right =
    status.loaded && kind === "others" && !status.ticked && !expectedOnSite(code)
      ? html`<b class="code-big">${code}</b>`
      : html`<button type="button" class="rollm_check" data-pid=${id} data-code=${code}></button>`;
  const line = tickLine(status, kind);
  return html`<img class="row-photo" src=${safeImageSrc(pupil.photo)} alt="" loading="lazy" />
    <span class="row-text"
      ><b class="row-name">${pupil.name}</b>
      ${line ? html`<span class="row-status tick-by">${line}</span>` : ""}
      ${kind === "others" && pupil.gcg ? html`<span class="row-status">${pupil.gcg}</span>` : ""}
      ${
        status.loaded
          ? ""
          : html`<button type="button" class="row-retry" @click=${retry}>${status.what}</button>`
      }
      <span class="row-note" role="status"></span
    ></span>
    ${right}`;
}

/** One pupil's row, put in its place at once and kept whatever its requests do. */
function addPupil(
  screen: Screen,
  rows: OrderedRows,
  position: number,
  pupil: PupilSummary,
  kind: ListKind,
): void {
  const [row] = rows.put(position, html`<li class="row el-row fade" style=${fade(1000)}></li>`) as [
    HTMLElement,
  ];
  render(html`<span class="row-text"><b class="row-name">${pupil.name}</b></span>`, row);
  const db = store.get("Dbasename");
  const id = String(pupil.id);
  const draw = (status: RowStatus) => {
    render(rowContent(pupil, status, kind, load), row);
    const box = row.querySelector<HTMLElement>(".rollm_check");
    if (box) {
      box.dataset.teacher = status.loaded && status.ticked ? status.teacher : "";
      setTicked(box, status.loaded && status.ticked, status.loaded);
    }
    if (kind === "mine") {
      showLegend(screen);
      lockdownState(screen).ticksChanged?.();
    }
  };
  const failed = () => draw({ loaded: false, what: STATUS_FAILED });
  function load() {
    call(
      "getPupilEm",
      [store.get("rollm_event_id"), id, db],
      (reply) => {
        const [em] = Array.isArray(reply) ? reply : [];
        if (!em) return failed();
        call(
          "getLatestAtten",
          [db, id],
          (codes) => {
            const [latest] = Array.isArray(codes) ? codes : [];
            if (!latest) return failed();
            draw({
              loaded: true,
              ticked: isOne(em.tick),
              code: String(latest.code ?? ""),
              teacher: String(em.teacher ?? ""),
              location: String(em.location ?? ""),
            });
          },
          { onFail: failed },
        );
      },
      { onFail: failed },
    );
  }
  load();
}

function listPupils(
  screen: Screen,
  rows: OrderedRows,
  operation: "getSubgroupPupils" | "searchPupils",
  values: [Value, Value],
  kind: ListKind,
  empty: { text: string; into: HTMLElement },
): void {
  let position = 0;
  each(operation, values, (pupil) => {
    if (!hasId(pupil)) {
      render(infoBox(empty.text), empty.into);
      return;
    }
    addPupil(screen, rows, position++, pupil, kind);
  });
}

export function loadRollMarkingPupils(screen: Screen, group: Value): void {
  const list = screen.byId("pupil_list_el_main")!;
  list.querySelectorAll(".el-row").forEach((row) => row.remove());
  const rows = new OrderedRows(list);
  const info = document.createElement("div");
  screen.byId("el_info")!.replaceChildren(info);
  listPupils(screen, rows, "getSubgroupPupils", [store.get("Dbasename"), group], "mine", {
    text: "No pupils in this group.",
    into: info,
  });
}

export function searchOthers(): void {
  const screen = currentScreen();
  if (!screen) return;
  const results = screen.byId("el_search_results")!;
  results.replaceChildren();
  screen.root
    .querySelectorAll("#el_info .info-box, #search_pupil_list .info-box")
    .forEach((box) => box.remove());
  const term = screen.byId<HTMLInputElement>("el_search_pupil")?.value ?? "";
  if (term === "") return;
  const info = document.createElement("div");
  screen.byId("search_pupil_list")!.append(info);
  listPupils(screen, new OrderedRows(results), "searchPupils", [store.get("Dbasename"), term], "others", {
    text: "Sorry, can not find any pupil.",
    into: info,
  });
}
