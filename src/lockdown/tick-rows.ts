// Ticking pupils during a lockdown: "My Pupils" and "Look For Others", each tap recorded on the server at once.
import { html, render } from "lit-html";
import { call, each, type Value } from "../server/operations.ts";
import { type PupilSummary } from "../server/replies.ts";
import { flag, hasId, text } from "../server/read.ts";
import { safeImageSrc } from "../platform/links.ts";
import { OrderedRows } from "../platform/rows.ts";
import { currentScreen, type Screen } from "../platform/screen.ts";
import { fade, infoBox } from "../platform/ui.ts";
import { store } from "../store/local-store.ts";
import { expectedOnSite } from "./lockdown-state.ts";

type ListKind = "mine" | "others";

function tickRow(pupil: PupilSummary, ticked: boolean, code: string, kind: ListKind) {
  const id = text(pupil.id);
  // A found pupil who is away and not ticked shows the code alone and cannot be ticked from the search.
  const right =
    kind === "others" && !ticked && !expectedOnSite(code)
      ? html`<b class="code-big">${code}</b>`
      : html`<button type="button" class="rollm_check" data-pid=${id} data-code=${code}></button>`;
  return html`<li class="row el-row fade" style=${fade(1000)}>
    <img class="row-photo" src=${safeImageSrc(text(pupil.photo))} alt="" loading="lazy" />
    <span class="row-text"
      ><b class="row-name">${pupil.name}</b> <span class="row-note" role="status"></span
    ></span>
    ${right}
  </li>`;
}

function addPupil(rows: OrderedRows, position: number, pupil: PupilSummary, kind: ListKind): void {
  const db = store.get("Dbasename");
  const id = text(pupil.id);
  each("getPupilEm", [store.get("rollm_event_id"), id, db], (em) => {
    each("getLatestAtten", [db, id], (latest) => {
      const ticked = flag(em.tick);
      const [row] = rows.put(position, tickRow(pupil, ticked, text(latest.code), kind));
      const box = row?.querySelector<HTMLElement>(".rollm_check");
      if (box) setTicked(box, ticked);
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

/** A tap ticks or unticks; the box changes only when the server says the tick is recorded. */
export function tapTickBox(box: HTMLElement): void {
  const ticked = box.classList.contains("ticked");
  const note = box.closest(".row")?.querySelector<HTMLElement>(".row-note");
  const notRecorded = (why: string) => {
    if (!note) return;
    note.textContent = `NOT recorded${why} - tap again`;
    note.className = "row-note error-text";
  };
  if (note) note.textContent = "";
  call(
    "rollmark",
    [store.get("rollm_event_id"), store.get("tid"), box.dataset.pid, ticked ? "0" : "1", store.get("el_loc")],
    (reply) => {
      const [record] = Array.isArray(reply) ? reply : [];
      if (record && text(record.error) === "0") {
        setTicked(box, !ticked);
      } else notRecorded(record ? ` (error ${text(record.error)})` : "");
    },
    { onFail: () => notRecorded("") },
  );
}
