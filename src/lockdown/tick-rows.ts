// Ticking pupils during a lockdown: "My Pupils" and "Look For Others", each tap recorded on the server at once.
import { html, render } from "lit-html";
import { call, each, type Value } from "../server/operations.ts";
import { hasId, isOne, type PupilSummary } from "../server/replies.ts";
import { openDialog } from "../platform/dialogs.ts";
import { safeImageSrc } from "../platform/links.ts";
import { OrderedRows } from "../platform/rows.ts";
import { currentScreen, type Screen } from "../platform/screen.ts";
import { fade, infoBox } from "../platform/ui.ts";
import { store } from "../store/local-store.ts";
import { expectedOnSite, lockdownState } from "./lockdown-state.ts";
import { showLegend } from "./legend.ts";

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

/**
 * Green with a check mark when ticked here, blue when ticked by another teacher, white with a red border when
 * not, dashed when its status did not load; a code other than P or L stands inside.
 */
function setTicked(box: HTMLElement, ticked: boolean, known = true): void {
  const byOther = ticked && (box.dataset.teacher ?? "") !== "" && box.dataset.teacher !== store.get("tname");
  box.classList.toggle("ticked", ticked);
  box.classList.toggle("by-other", byOther);
  box.classList.toggle("unknown", !known);
  box.setAttribute("aria-pressed", String(ticked));
  const code = box.dataset.code ?? "";
  const name = box.closest(".row")?.querySelector(".row-name")?.textContent ?? "pupil";
  const state = !known
    ? "status not loaded, tap to tick"
    : ticked
      ? `ticked${byOther ? ` by ${box.dataset.teacher}` : ""}, tap to untick`
      : "not ticked, tap to tick";
  box.setAttribute("aria-label", `${name}: ${state}`);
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
  const screen = currentScreen();
  const ticked = box.classList.contains("ticked");
  const other = box.classList.contains("by-other") ? (box.dataset.teacher ?? "") : "";
  if (ticked && other !== "") {
    const name = box.closest(".row")?.querySelector(".row-name")?.textContent ?? "this pupil";
    openDialog({
      title: `Untick ${name}?`,
      text: `${other} ticked ${name} as being with them. Untick only if that is wrong.`,
      icon: "warning",
      cancel: { label: "Keep the tick" },
      confirm: { label: "Untick", tone: "red", action: () => sendTick(box, false, screen) },
    });
    return;
  }
  sendTick(box, !ticked, screen);
}

function sendTick(box: HTMLElement, tick: boolean, screen: Screen | undefined): void {
  const row = box.closest(".row");
  const note = row?.querySelector<HTMLElement>(".row-note");
  const notRecorded = (why: string) => {
    if (note) {
      note.textContent = `NOT recorded${why} - tap again`;
      note.className = "row-note error-text";
    }
    // A refused tick may mean the lockdown is over.
    if (screen) lockdownState(screen).recheck?.();
  };
  if (note) note.textContent = "";
  call(
    "rollmark",
    [store.get("rollm_event_id"), store.get("tid"), box.dataset.pid, tick ? "1" : "0", store.get("el_loc")],
    (reply) => {
      const [record] = Array.isArray(reply) ? reply : [];
      if (record && String(record.error) === "0") {
        box.dataset.teacher = tick ? (store.get("tname") ?? "") : "";
        row?.querySelector(".tick-by")?.remove();
        row?.querySelector(".row-retry")?.remove();
        setTicked(box, tick);
        if (screen && box.closest("#pupil_list_el_main")) lockdownState(screen).ticksChanged?.();
      } else notRecorded(record ? ` (error ${String(record.error)})` : "");
    },
    { onFail: () => notRecorded("") },
  );
}
