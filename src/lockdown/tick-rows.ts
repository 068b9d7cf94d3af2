// Ticking pupils during a lockdown: "My Pupils" and "Look For Others", drawn from the screen's tick model.
import { html, render } from "lit-html";
import { type PupilSummary } from "../server/replies.ts";
import { eachPupil } from "../server/pupils.ts";
import { flag, text } from "../server/read.ts";
import { safeImageSrc } from "../platform/links.ts";
import { OrderedRows } from "../platform/rows.ts";
import { WindowedRows } from "../platform/windowed-rows.ts";
import { infoBox, notLoaded } from "../platform/ui.ts";
import { expectedOnSite } from "../school-rules/attendance-codes.ts";
import type { LockdownView } from "./lockdown-state.ts";
import { showLegend } from "./legend.ts";
import { latestCode } from "./status-rows.ts";
import { tickBox } from "./tick-box.ts";
import { codeOf, whoHas, type PupilTick } from "./tick-model.ts";
import { followTicks, takeKeptTick } from "./tick-outbox.ts";

type ListKind = "mine" | "others";

const STATUS_FAILED = "status not loaded — tap to retry";

/** Who has the pupil: in "My Pupils" only another teacher's tick; in a search every tick, so namesakes differ. */
function tickLine(tick: PupilTick, kind: ListKind, me: string): string {
  const { status } = tick;
  if (status.kind !== "loaded") return "";
  if (!status.ticked) return kind === "others" ? "Not ticked" : "";
  if (kind === "mine" && whoHas(status, me) === "me") return "";
  return `with ${status.teacher}${status.location ? ` at ${status.location}` : ""}`;
}

function note(tick: PupilTick) {
  if (tick.waiting) return html`<span class="row-note waiting-note" role="status">waiting to send</span>`;
  if (tick.refused)
    return html`<span class="row-note error-text" role="status">NOT recorded (${tick.refused})</span>`;
  return html`<span class="row-note" role="status"></span>`;
}

function rowContent(view: LockdownView, pid: string, tick: PupilTick, kind: ListKind, retry: () => void) {
  const { pupil, status } = tick;
  if (status.kind === "loading")
    return html`<span class="row-text"><b class="row-name">${pupil.name}</b></span>`;
  const code = codeOf(status);
  // A found pupil who is away and not ticked shows the code alone and cannot be ticked from the search.
  const right =
    status.kind === "loaded" && kind === "others" && !status.ticked && !expectedOnSite(code)
      ? html`<b class="code-big">${code}</b>`
      : tickBox(view, pid, tick);
  const line = tickLine(tick, kind, view.teacherName);
  return html`<img class="row-photo" src=${safeImageSrc(text(pupil.photo))} alt="" loading="lazy" />
    <span class="row-text"
      ><b class="row-name">${pupil.name}</b>
      ${line ? html`<span class="row-status tick-by">${line}</span>` : ""}
      ${kind === "others" && pupil.gcg ? html`<span class="row-status">${pupil.gcg}</span>` : ""}
      ${
        status.kind === "failed"
          ? html`<button type="button" class="row-retry" @click=${retry}>${STATUS_FAILED}</button>`
          : ""
      }
      ${note(tick)}</span
    >
    ${right}`;
}

function emptyRow(): HTMLElement {
  const row = document.createElement("li");
  row.className = "row el-row";
  return row;
}

/** The rows made for each pupil, in either list: a change to the pupil draws them again, in the page or not. */
class TickLists {
  private readonly made = new Map<string, { row: HTMLElement; kind: ListKind }[]>();
  /** The pupils' statuses are asked for under this lockdown. */
  lockdownId = "";

  constructor(private readonly view: LockdownView) {}

  /** A pupil's row, drawn from the model as it stands, and kept drawn as it changes. */
  keep(pid: string, kind: ListKind, row: HTMLElement): HTMLElement {
    const rows = this.made.get(pid) ?? [];
    rows.push({ row, kind });
    this.made.set(pid, rows);
    this.draw(pid, row, kind);
    return row;
  }

  redraw(pid: string): void {
    for (const { row, kind } of this.made.get(pid) ?? []) this.draw(pid, row, kind);
  }

  /** Lets go of one list's rows (the list is drawn again, or emptied). */
  forget(kind: ListKind): void {
    for (const [pid, rows] of this.made) {
      const kept = rows.filter((r) => r.kind !== kind);
      if (kept.length > 0) this.made.set(pid, kept);
      else this.made.delete(pid);
    }
  }

  private draw(pid: string, row: HTMLElement, kind: ListKind): void {
    const tick = this.view.ticks.pupils.get(pid);
    if (tick)
      render(
        rowContent(this.view, pid, tick, kind, () => this.loadStatus(pid)),
        row,
      );
  }

  /** The pupil's tick and, when the pupil is not ticked, the latest attendance code, into the model. */
  loadStatus(pid: string): void {
    const { view } = this;
    const lockdownId = this.lockdownId;
    const set = (status: PupilTick["status"]) => {
      const tick = view.ticks.pupils.get(pid);
      if (!tick || lockdownId !== this.lockdownId) return;
      // A tap still waiting is what the teacher wants: an answer asked for before it does not undo it.
      if (!tick.waiting) {
        tick.status = status;
        takeKeptTick(tick, lockdownId, pid);
      }
      view.tickChanged?.(pid);
    };
    const failed = () => set({ kind: "failed" });
    view.deps.call(
      "getPupilEm",
      [lockdownId, pid, view.database],
      (reply) => {
        const [em] = Array.isArray(reply) ? reply : [];
        if (!em) return failed();
        latestCode(
          view.deps.call,
          view.database,
          pid,
          (code) =>
            set({
              kind: "loaded",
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

  /** One pupil of a list: in the model at once, a row in its place, the status asked for. */
  add(rows: OrderedRows | WindowedRows, at: number, pupil: PupilSummary, kind: ListKind): void {
    const pid = text(pupil.id);
    this.view.ticks.add(pupil, pid);
    if (kind === "mine") this.view.ticks.mine.push(pid);
    if (rows instanceof WindowedRows) rows.putLater(at, () => [this.keep(pid, kind, emptyRow())]);
    else
      for (const row of rows.put(at, html`<li class="row el-row"></li>`))
        this.keep(pid, kind, row as HTMLElement);
    this.loadStatus(pid);
  }
}

const listsOf = new WeakMap<LockdownView, TickLists>();

/** The screen's lists, set up once a showing: each change to a pupil redraws their rows, the legend and the banner. */
function tickLists(view: LockdownView): TickLists {
  const known = listsOf.get(view);
  if (known) return known;
  const made = new TickLists(view);
  listsOf.set(view, made);
  view.tickChanged = (pid) => {
    made.redraw(pid);
    if (view.ticks.mine.includes(pid)) {
      showLegend(view);
      view.ticksChanged?.();
    }
  };
  followTicks(view.screen, view.ticks, {
    settled: (pid) => made.redraw(pid),
    changed: () => {
      showLegend(view);
      view.ticksChanged?.();
    },
    // A refused tick may mean the lockdown is over.
    refused: () => view.recheck?.(),
  });
  return made;
}

export function loadRollMarkingPupils(view: LockdownView, lockdownId: string): void {
  const { screen } = view;
  const lists = tickLists(view);
  if (lists.lockdownId !== lockdownId) {
    // Another lockdown's ticks say nothing of this one's.
    lists.lockdownId = lockdownId;
    view.ticks.pupils.clear();
  }
  const list = screen.byId("pupil_list_el_main")!;
  list.querySelectorAll(".el-row, .list-info").forEach((row) => row.remove());
  lists.forget("mine");
  view.ticks.mine = [];
  // Said under "My Pupils", where the teacher looks for them; only said when no row is listed.
  const info = document.createElement("li");
  info.className = "list-info";
  list.append(info);
  // A long group is drawn as it comes near the screen; its counts are the model's, drawn or not.
  const rows = new WindowedRows(list);
  eachPupil(
    view.deps.each,
    "getSubgroupPupils",
    [view.database, "def" + view.teacherId],
    (pupil, at) => lists.add(rows, at, pupil, "mine"),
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
  results.replaceChildren();
  const lists = tickLists(view);
  lists.forget("others");
  screen.root.querySelectorAll("#search_pupil_list > .search-info").forEach((info) => info.remove());
  const term = screen.byId<HTMLInputElement>("el_search_pupil")?.value ?? "";
  if (term === "" || !view.running) return;
  const info = document.createElement("div");
  info.className = "search-info";
  screen.byId("search_pupil_list")!.append(info);
  const rows = new OrderedRows(results);
  eachPupil(
    view.deps.each,
    "searchPupils",
    [view.database, term],
    (pupil, at) => lists.add(rows, at, pupil, "others"),
    () => render(infoBox("Sorry, can not find any pupil."), info),
    () =>
      render(
        notLoaded("The search could NOT be done.", () => searchOthers(view)),
        info,
      ),
  );
}
