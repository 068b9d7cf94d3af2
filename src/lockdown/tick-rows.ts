// Ticking pupils during a lockdown: "My Pupils" and "Look For Others", each tap kept and sent by the outbox.
import { html, render } from "lit-html";
import { each, type Value } from "../server/operations.ts";
import { hasId, isOne, type PupilSummary } from "../server/replies.ts";
import { safeImageSrc } from "../platform/links.ts";
import { OrderedRows } from "../platform/rows.ts";
import { currentScreen, type Screen } from "../platform/screen.ts";
import { fade, infoBox } from "../platform/ui.ts";
import { store } from "../store/local-store.ts";
import { expectedOnSite } from "./lockdown-state.ts";
import { followTicks, queueTick, showKeptTick } from "./tick-outbox.ts";

type ListKind = "mine" | "others";

function tickRow(pupil: PupilSummary, ticked: boolean, code: string, kind: ListKind) {
  const id = String(pupil.id);
  // A found pupil who is away and not ticked shows the code alone and cannot be ticked from the search.
  const right =
    kind === "others" && !ticked && !expectedOnSite(code)
      ? html`<b class="code-big">${code}</b>`
      : html`<button type="button" class="rollm_check" data-pid=${id} data-code=${code}></button>`;
  return html`<li class="row el-row fade" style=${fade(1000)}>
    <img class="row-photo" src=${safeImageSrc(pupil.photo)} alt="" loading="lazy" />
    <span class="row-text"
      ><b class="row-name">${pupil.name}</b> <span class="row-note" role="status"></span
    ></span>
    ${right}
  </li>`;
}

function addPupil(rows: OrderedRows, position: number, pupil: PupilSummary, kind: ListKind): void {
  const db = store.get("Dbasename");
  const id = String(pupil.id);
  each("getPupilEm", [store.get("rollm_event_id"), id, db], (em) => {
    each("getLatestAtten", [db, id], (latest) => {
      const ticked = isOne(em.tick);
      const [row] = rows.put(position, tickRow(pupil, ticked, String(latest.code ?? ""), kind));
      const box = row?.querySelector<HTMLElement>(".rollm_check");
      if (!box) return;
      setTicked(box, ticked);
      showKeptTick(box, String(store.get("rollm_event_id") ?? ""), setTicked);
    });
  });
}

function listPupils(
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
    addPupil(rows, position++, pupil, kind);
  });
}

export function loadRollMarkingPupils(screen: Screen, group: Value): void {
  followTicks(screen, setTicked, () => {});
  const rows = new OrderedRows(screen.byId("pupil_list_el_main")!);
  const info = document.createElement("div");
  screen.byId("el_info")!.append(info);
  listPupils(rows, "getSubgroupPupils", [store.get("Dbasename"), group], "mine", {
    text: "No pupils in this group.",
    into: info,
  });
}

export function searchOthers(): void {
  const screen = currentScreen();
  if (!screen) return;
  const results = screen.byId("el_search_results")!;
  results.replaceChildren();
  screen.root.querySelectorAll(".info-box").forEach((box) => box.remove());
  const term = screen.byId<HTMLInputElement>("el_search_pupil")?.value ?? "";
  if (term === "") return;
  const info = document.createElement("div");
  screen.byId("search_pupil_list")!.append(info);
  listPupils(new OrderedRows(results), "searchPupils", [store.get("Dbasename"), term], "others", {
    text: "Sorry, can not find any pupil.",
    into: info,
  });
}

/** Green with a check mark when ticked, white with a red border when not; a code other than P or L stands inside. */
function setTicked(box: HTMLElement, ticked: boolean): void {
  box.classList.toggle("ticked", ticked);
  box.setAttribute("aria-pressed", String(ticked));
  const code = box.dataset.code ?? "";
  const name = box.closest(".row")?.querySelector(".row-name")?.textContent ?? "pupil";
  box.setAttribute("aria-label", `${name}: ${ticked ? "ticked, tap to untick" : "not ticked, tap to tick"}`);
  const parts: Node[] = [];
  if (ticked && expectedOnSite(code)) {
    const mark = document.createElement("span");
    mark.className = "checkmark";
    mark.setAttribute("aria-hidden", "true");
    parts.push(mark);
  }
  if (!expectedOnSite(code)) {
    const label = document.createElement("b");
    label.className = "box-code";
    label.textContent = code;
    parts.push(label);
  }
  box.replaceChildren(...parts);
}

/** A tap ticks or unticks: kept on the phone at once and shown waiting until the server has it. */
export function tapTickBox(box: HTMLElement): void {
  void queueTick(
    box,
    {
      eid: store.get("rollm_event_id") ?? "",
      siteId: store.get("site_id") ?? "",
      tid: store.get("tid") ?? "",
      location: store.get("el_loc") ?? "",
    },
    setTicked,
  );
}
