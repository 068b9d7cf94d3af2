// The pupil status check: search a pupil's lockdown status, or list who is ticked and who is still missing.
import { render } from "lit-html";
import { call } from "../server/operations.ts";
import { hasId, isOne, type ElReportRecord } from "../server/replies.ts";
import { onRefresh } from "../platform/pull-refresh.ts";
import { OrderedRows } from "../platform/rows.ts";
import { currentScreen, type Screen } from "../platform/screen.ts";
import { infoBox } from "../platform/ui.ts";
import { store } from "../store/local-store.ts";
import { expectedOnSite } from "./lockdown-state.ts";
import { keptRow, NOT_CHECKED, statusRow, withRunningLockdown, type StatusKind } from "./status-rows.ts";
import "./lockdown.css";

const HINT = " Please search for pupil or choose status group from the bottom .";
const CODE_FAILED = "code not loaded — tap to retry";
const lastList = new WeakMap<HTMLElement, () => void>();

function tickedStatus(r: ElReportRecord): StatusKind {
  return { kind: "ticked", lines: [r.ttime, `${r.teacher}|${r.tlocation}`] };
}

function info(screen: Screen, text: string | null): void {
  render(text === null ? "" : infoBox(text), screen.byId("report_info")!);
}

function checkEvent(screen: Screen): void {
  withRunningLockdown(screen, {
    running: () => {
      screen.byId("group_area")!.hidden = false;
      if (!lastList.has(screen.root)) info(screen, HINT);
    },
    none: () => (screen.byId("group_area")!.hidden = true),
    failed: () => info(screen, NOT_CHECKED),
  });
}

export function loadStatusCheck(screen: Screen): void {
  checkEvent(screen);
  onRefresh(screen.root, () => {
    checkEvent(screen);
    lastList.get(screen.root)?.();
  });
}

function clearLists(screen: Screen): OrderedRows {
  const rows = new OrderedRows(screen.byId("pupil_list")!);
  rows.clear();
  screen.byId("away_list")!.replaceChildren();
  const count = screen.byId("report_count")!;
  count.hidden = true;
  count.textContent = "";
  return rows;
}

function report(
  screen: Screen,
  group: "none" | "0" | "1",
  term: string,
  row: (r: ElReportRecord, rows: OrderedRows, at: number) => void,
): void {
  const rows = clearLists(screen);
  call("getElReport", [store.get("site_id"), store.get("Dbasename"), group, term], (reply) => {
    const records = Array.isArray(reply) ? reply.filter(hasId) : [];
    if (records.length === 0 && group !== "none")
      info(screen, group === "1" ? "No pupil has been ticked yet." : "Every pupil on site has been ticked.");
    if (records.length === 0 && group === "none") info(screen, "Sorry, can not find any pupil.");
    records.forEach((r, at) => row(r, rows, at));
  });
}

/** The pupil's latest code; a failure keeps the pupil listed as not ticked, saying the code did not load. */
function withLatestCode(r: ElReportRecord, then: (code: string) => void, failed: () => void): void {
  call(
    "getLatestAtten",
    [store.get("Dbasename"), String(r.id)],
    (reply) => {
      const [latest] = Array.isArray(reply) ? reply : [];
      if (latest) then(String(latest.code ?? ""));
      else failed();
    },
    { onFail: failed },
  );
}

function notTickedStatus(r: ElReportRecord, show: (status: StatusKind) => void): void {
  const load = () =>
    withLatestCode(
      r,
      (code) => show(expectedOnSite(code) ? { kind: "missing" } : { kind: "code", code }),
      () => show({ kind: "missing", notLoaded: { text: CODE_FAILED, retry: load } }),
    );
  load();
}

export function searchStatus(): void {
  const screen = currentScreen();
  if (!screen) return;
  const term = screen.byId<HTMLInputElement>("elreport_search_pupil")?.value ?? "";
  if (term === "") return;
  const run = () =>
    report(screen, "none", term, (r, rows, at) =>
      // A tick is never hidden behind a code; a pupil with no code is expected on site.
      keptRow(rows, at, r, (show) => (isOne(r.tick) ? show(tickedStatus(r)) : notTickedStatus(r, show))),
    );
  lastList.set(screen.root, run);
  run();
}

/** Away pupils stand apart from the missing ones, one group a code, in the order of the codes. */
function awayGroup(screen: Screen, code: string): OrderedRows {
  const area = screen.byId("away_list")!;
  let group = area.querySelector<HTMLElement>(`ul[data-code="${CSS.escape(code)}"]`);
  if (!group) {
    group = document.createElement("ul");
    group.className = "list away-group";
    group.dataset.code = code;
    const divider = document.createElement("li");
    divider.className = "list-divider";
    group.append(divider);
    const before = [...area.children].find((g) => (g as HTMLElement).dataset.code! > code) ?? null;
    area.insertBefore(group, before);
  }
  const rows = awayRows.get(group) ?? new OrderedRows(group);
  awayRows.set(group, rows);
  return rows;
}
const awayRows = new WeakMap<HTMLElement, OrderedRows>();

function listNotTicked(screen: Screen): void {
  let listed = 0;
  const pending = new Map<ElReportRecord, "onSite" | "away" | "notLoaded">();
  const count = () => {
    const sum = { onSite: 0, away: 0, notLoaded: 0 };
    for (const where of pending.values()) sum[where]++;
    const el = screen.byId("report_count")!;
    el.hidden = false;
    el.textContent =
      `NOT Ticked: ${listed} pupils — ${sum.onSite + sum.notLoaded} expected on site` +
      `${sum.notLoaded ? ` (${sum.notLoaded} with code not loaded)` : ""}, ${sum.away} away today`;
    for (const group of screen.byId("away_list")!.querySelectorAll<HTMLElement>("ul[data-code]"))
      group.querySelector(".list-divider")!.textContent =
        `Away today, code ${group.dataset.code}: ${group.querySelectorAll(".status-row").length}`;
  };
  report(screen, "0", "none", (r, rows, at) => {
    listed++;
    let away = false;
    keptRow(rows, at, r, (show) =>
      notTickedStatus(r, (status) => {
        if (status.kind === "code") {
          pending.set(r, "away");
          show(null);
          if (!away) awayGroup(screen, status.code).put(at, statusRow(r, status));
          away = true;
        } else {
          pending.set(r, status.kind === "missing" && status.notLoaded ? "notLoaded" : "onSite");
          show(status);
        }
        count();
      }),
    );
  });
}

export function listTickGroup(button: HTMLElement): void {
  const screen = currentScreen();
  if (!screen) return;
  const group = button.dataset.group === "1" ? "1" : "0";
  const run = () => {
    info(screen, null);
    if (group === "1")
      report(screen, "1", "none", (r, rows, at) =>
        rows.put(at, statusRow(r, isOne(r.tick) ? tickedStatus(r) : { kind: "missing" })),
      );
    else listNotTicked(screen);
  };
  lastList.set(screen.root, run);
  run();
}
