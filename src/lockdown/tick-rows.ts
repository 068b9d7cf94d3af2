// Ticking pupils during a lockdown: "My Pupils" and "Look For Others", each tap kept and sent by the outbox.
import { html, render } from "lit-html";
import { type PupilSummary } from "../server/replies.ts";
import { eachPupil } from "../server/pupils.ts";
import { flag, text } from "../server/read.ts";
import { safeImageSrc } from "../platform/links.ts";
import { OrderedRows } from "../platform/rows.ts";
import { infoBox, notLoaded } from "../platform/ui.ts";
import { store } from "../store/local-store.ts";
import { expectedOnSite, type LockdownView, type MineTick } from "./lockdown-state.ts";
import { showLegend } from "./legend.ts";
import { latestCode } from "./status-rows.ts";
import { mineDrawer, setTicked } from "./tick-box.ts";
import { followTicks, showKeptTick } from "./tick-outbox.ts";

/**
 * The kind changes more than the wording of a row. A "mine" row keeps an entry in view.mine from
 * the moment it is added and refreshes the legend on each draw. An "others" row only updates an
 * entry that is already there, and may be drawn without a tick button.
 */
type ListKind = "mine" | "others";

/** What a row knows of its pupil: loaded, or what did not load. */
type RowStatus =
  | { loaded: true; ticked: boolean; code: string; teacher: string; location: string }
  | { loaded: false; what: string };

const STATUS_FAILED = "status not loaded — tap to retry";

/** Who has the pupil as loaded: a tick with no teacher named is taken as this teacher's. */
function whoHas(status: RowStatus): MineTick {
  // Tested first because ticked and teacher exist only on the loaded form. "unknown" stays apart
  // from "none", so a request that failed is not taken for a pupil nobody has ticked.
  if (!status.loaded) return "unknown";
  if (!status.ticked) return "none";
  // The comparison is by name, against the "tname" kept in the local store. With "B Roy" stored
  // there, a teacher of "" or "B Roy" gives "me", and "C Lee" gives "other".
  return status.teacher === "" || status.teacher === store.get("tname") ? "me" : "other";
}

/** Who has the pupil: in "My Pupils" only another teacher's tick; in a search every tick, so namesakes differ. */
function tickLine(status: RowStatus, kind: ListKind) {
  if (!status.loaded) return "";
  if (!status.ticked) return kind === "others" ? "Not ticked" : "";
  if (kind === "mine" && whoHas(status) === "me") return "";
  // The place is added only when one was recorded: teacher "C Lee" with location "Room 4" reads
  // "with C Lee at Room 4", and with no location just "with C Lee".
  return `with ${status.teacher}${status.location ? ` at ${status.location}` : ""}`;
}

function rowContent(pupil: PupilSummary, status: RowStatus, kind: ListKind, retry: () => void) {
  const pupilId = text(pupil.id);
  // A status that did not load carries no code, so the button gets an empty data-code. The button
  // is still drawn then, since the test below leaves it out only for a loaded status.
  const code = status.loaded ? status.code : "";
  // A found pupil who is away and not ticked shows the code alone and cannot be ticked from the search.
  const right =
    status.loaded && kind === "others" && !status.ticked && !expectedOnSite(code)
      ? html`<b class="code-big">${code}</b>`
      : html`<button type="button" class="rollm_check" data-pid=${pupilId} data-code=${code}></button>`;
  const line = tickLine(status, kind);
  return html`<img class="row-photo" src=${safeImageSrc(text(pupil.photo))} alt="" loading="lazy" />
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
  view: LockdownView,
  lockdownId: string,
  rows: OrderedRows,
  position: number,
  pupil: PupilSummary,
  kind: ListKind,
): void {
  // The row is placed before any request goes out, so the order of the list follows position and
  // not the order in which replies arrive. Until the first draw it shows the name alone.
  const [row] = rows.put(position, html`<li class="row el-row"></li>`) as [HTMLElement];
  render(html`<span class="row-text"><b class="row-name">${pupil.name}</b></span>`, row);
  const pupilId = text(pupil.id);
  // Registered before the requests so that view.mine holds the pupil from the start. The has()
  // test in draw relies on this to tell a search row for one of the teacher's own pupils from one
  // for any other pupil.
  if (kind === "mine") view.mine.set(pupilId, "unknown");
  const draw = (status: RowStatus) => {
    // An own row writes whatever it learned, including "unknown" after a failure. A search row
    // writes only for a pupil already in view.mine and only when loaded, so a search whose status
    // request fails does not overwrite what the teacher's own list found.
    if (kind === "mine" || (view.mine.has(pupilId) && status.loaded)) view.mine.set(pupilId, whoHas(status));
    // Rendering has to come before the lookup of .rollm_check, because the button exists only once
    // rowContent has drawn it, and not at all for a found pupil who is away and not ticked. load
    // can be passed here although it stands further down, as function declarations are hoisted.
    render(rowContent(pupil, status, kind, load), row);
    const box = row.querySelector<HTMLElement>(".rollm_check");
    if (box) {
      box.dataset.teacher = status.loaded && status.ticked ? status.teacher : "";
      // The two flags keep three cases apart: a loaded tick gives true and true, a loaded untick
      // false and true, a failed load false and false.
      setTicked(box, status.loaded && status.ticked, status.loaded);
      showKeptTick(box, lockdownId, mineDrawer(view));
    }
    if (kind === "mine") {
      showLegend(view);
      view.ticksChanged?.();
    }
  };
  const failed = () => draw({ loaded: false, what: STATUS_FAILED });
  // Two requests run one after the other, the tick record and then the latest code, and the row is
  // redrawn only when both have answered or one has failed. The retry button calls this again, so
  // both are repeated.
  function load() {
    view.deps.call(
      "getPupilEm",
      [lockdownId, pupilId, view.database],
      (reply) => {
        // A reply that is not an array is treated like an empty one: em is undefined and the row
        // offers the retry.
        const [em] = Array.isArray(reply) ? reply : [];
        if (!em) return failed();
        latestCode(
          view.deps.call,
          view.database,
          pupilId,
          (code) =>
            draw({
              loaded: true,
              ticked: flag(em.tick),
              code,
              teacher: text(em.teacher),
              location: text(em.location),
            }),
          failed,
        );
      },
      { onFail: failed },
    );
  }
  load();
}

export function loadRollMarkingPupils(view: LockdownView, lockdownId: string): void {
  const { screen } = view;
  // The retry button below runs this whole function again on the same view, so the flag keeps
  // followTicks from being set up a second time.
  if (!view.followingTicks) {
    view.followingTicks = true;
    followTicks(screen, mineDrawer(view), {
      changed: () => view.ticksChanged?.(),
      // A refused tick may mean the lockdown is over.
      refused: () => view.recheck?.(),
    });
  }
  const list = screen.byId("pupil_list_el_main")!;
  // Only rows and notices of an earlier load are removed; other children of the list stay.
  // view.mine is emptied along with them, so pupils of the earlier load do not linger in it.
  list.querySelectorAll(".el-row, .list-info").forEach((row) => row.remove());
  view.mine.clear();
  const rows = new OrderedRows(list);
  // Said under "My Pupils", where the teacher looks for them.
  const info = document.createElement("li");
  info.className = "list-info";
  list.append(info);
  eachPupil(
    view.deps.each,
    "getSubgroupPupils",
    [view.database, "def" + view.teacherId],
    (pupil, at) => addPupil(view, lockdownId, rows, at, pupil, "mine"),
    () => render(infoBox("No pupils in this group."), info),
    () =>
      render(
        notLoaded("Your pupils could NOT be loaded. Try again, or find each one under Look For Others.", () =>
          loadRollMarkingPupils(view, lockdownId),
        ),
        info,
      ),
  );
}

export function searchOthers(view: LockdownView): void {
  const { screen } = view;
  const results = screen.byId("el_search_results")!;
  // The old results and notice go before the term is checked, so searching with an empty box, or
  // with no lockdown running, clears the list and sends nothing.
  results.replaceChildren();
  screen.root.querySelectorAll("#search_pupil_list > .search-info").forEach((info) => info.remove());
  const term = screen.byId<HTMLInputElement>("el_search_pupil")?.value ?? "";
  if (term === "" || !view.running) return;
  const { lockdownId } = view.running;
  const info = document.createElement("div");
  info.className = "search-info";
  screen.byId("search_pupil_list")!.append(info);
  const rows = new OrderedRows(results);
  eachPupil(
    view.deps.each,
    "searchPupils",
    [view.database, term],
    (pupil, at) => addPupil(view, lockdownId, rows, at, pupil, "others"),
    () => render(infoBox("Sorry, can not find any pupil."), info),
    () =>
      render(
        notLoaded("The search could NOT be done.", () => searchOthers(view)),
        info,
      ),
  );
}
