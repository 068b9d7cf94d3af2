// The pupil status check: search a pupil's lockdown status, or list who is ticked and who is still missing.
import { html, render } from "lit-html";
import { api } from "../server/api-client.ts";
import { call } from "../server/operations.ts";
import { type ElReportRecord } from "../server/replies.ts";
import { flag, hasId, text } from "../server/read.ts";
import { onPullDown } from "../platform/pull-refresh.ts";
import { OrderedRows } from "../platform/rows.ts";
import { WindowedRows } from "../platform/windowed-rows.ts";
import type { Screen, ScreenUnit } from "../platform/screen.ts";
import { menuButton, refreshButton, titleBar } from "../platform/title-bar.ts";
import { infoBox, notLoaded } from "../platform/ui.ts";
import type { Session } from "../store/local-store.ts";
import { expectedOnSite } from "../school-rules/attendance-codes.ts";
import {
  keptRow,
  latestCode,
  NOT_CHECKED,
  openedFrom,
  statusRow,
  withRunningLockdown,
  type StatusKind,
} from "./status-rows.ts";
import { pupilDetailsRoute } from "../routes/route-strings.ts";
import "./lockdown.css";
import { pupilSearchBar } from "../platform/search-bar.ts";

/** The list last asked for, kept while the app runs: back from a pupil's details shows it again. */
type Asked = { group: "0" | "1"; byClass?: boolean } | { term: string };
let lastAsked: Asked | undefined;

/** Once the opened pupil's row is in, it is brought back into view and given focus, as the teacher left it. */
function returnToRow(screen: Screen, pupilId: string): void {
  const href = pupilDetailsRoute(pupilId);
  const find = () =>
    [...screen.root.querySelectorAll<HTMLAnchorElement>(".row-link")].find(
      (a) => a.getAttribute("href") === href,
    );
  const content = screen.root.querySelector(".content")!;
  const found = () => {
    const link = find();
    if (!link) return false;
    link.scrollIntoView({ block: "center" });
    // The busy overlay holds the focus while replies come (a school's worth can take long on a slow phone): the
    // row takes it once they are in, unless the teacher has put it somewhere else meanwhile.
    const heading = screen.root.querySelector("h1");
    const focus = (tries: number) => {
      if (!screen.scope.live) return;
      const held = document.activeElement;
      if (held && held !== document.body && held !== heading && screen.root.contains(held) && held !== link)
        return;
      if (api.pending === 0) link.focus({ preventScroll: true });
      if (document.activeElement !== link && tries > 0) setTimeout(() => focus(tries - 1), 50);
    };
    focus(1200);
    return true;
  };
  if (found()) return;
  const watch = new MutationObserver(() => found() && watch.disconnect());
  watch.observe(content, { childList: true, subtree: true });
  screen.whenLeft(() => watch.disconnect());
  // A pupil who is no longer in the list (ticked meanwhile) is not waited for.
  setTimeout(() => watch.disconnect(), 10_000);
}

const HINT = " Please search for pupil or choose status group from the bottom .";
const CODE_FAILED = "code not loaded — tap to retry";

function tickedStatus(r: ElReportRecord): StatusKind {
  return { kind: "ticked", lines: [text(r.ttime), `${text(r.teacher)}|${text(r.tlocation)}`] };
}

/** What the shown status check holds: where it asks, the list it last showed (a refresh shows it again). */
interface StatusCheck {
  readonly screen: Screen;
  readonly siteId: string;
  readonly database: string;
  lastList?: () => void;
  /** The list shown: a school's worth of pupils, drawn as they come near the screen. */
  readonly rows: WindowedRows;
  /** The away groups' rows by code, for the list shown now. */
  readonly awayRows: Map<string, OrderedRows>;
  /** Counts the lists shown: a reply for a list that has been replaced counts nothing. */
  shown: number;
  /** NOT Ticked by class, each class under its own heading, for the person who calls round the teachers. */
  byClass: boolean;
}

function info(screen: Screen, text: string | null): void {
  render(text === null ? "" : infoBox(text), screen.byId("report_info")!);
}

function checkEvent(check: StatusCheck): void {
  const { screen } = check;
  withRunningLockdown(screen, check.siteId, {
    running: () => {
      screen.byId("group_area")!.hidden = false;
      if (!check.lastList) info(screen, HINT);
    },
    none: () => (screen.byId("group_area")!.hidden = true),
    failed: () => info(screen, NOT_CHECKED),
  });
}

interface StatusCheckControls {
  searchStatus(): void;
  listTickGroup(group: "0" | "1"): void;
  refresh(): void;
}

export const statusCheckScreen: ScreenUnit<void, StatusCheckControls> = {
  name: "el-report-tpl",
  markup: (controls) => html`
    ${titleBar(menuButton(), "Pupil Status Check", {
      red: true,
      end: refreshButton(() => controls().refresh()),
    })}
    ${pupilSearchBar("elreport_search_pupil", () => controls().searchStatus())}
    <div class="content with-bottombar">
      <p id="report_count" class="report-count" role="status" hidden></p>
      <div id="report_order" class="report-order"></div>
      <ul id="pupil_list" class="list"></ul>
      <div id="away_list"></div>
      <div id="report_info"></div>
    </div>
    <footer id="group_area" class="bottombar">
      <button
        type="button"
        class="btn btn-red elreport_tick_group"
        data-group="0"
        @click=${() => controls().listTickGroup("0")}
      >
        NOT Ticked
      </button>
      <button
        type="button"
        class="btn btn-green elreport_tick_group"
        data-group="1"
        @click=${() => controls().listTickGroup("1")}
      >
        Ticked Here
      </button>
    </footer>
  `,
  load: loadStatusCheck,
};

function loadStatusCheck(screen: Screen, _: void, { siteId, database }: Session): StatusCheckControls {
  const check: StatusCheck = {
    screen,
    siteId,
    database,
    rows: new WindowedRows(screen.byId("pupil_list")!),
    awayRows: new Map(),
    shown: 0,
    byClass: false,
  };
  const refresh = () => {
    checkEvent(check);
    check.lastList?.();
  };
  checkEvent(check);
  onPullDown(screen.root, refresh);
  const show = (list: () => void) => {
    check.lastList = list;
    list();
  };
  const controller: StatusCheckControls = {
    refresh,
    searchStatus(): void {
      const term = screen.byId<HTMLInputElement>("elreport_search_pupil")?.value ?? "";
      if (term === "") return;
      lastAsked = { term };
      show(() =>
        report(check, "none", term, (r, rows, at) =>
          // A tick is never hidden behind a code; a pupil with no code is expected on site.
          keptRow(rows, at, r, (show) =>
            flag(r.tick) ? show(tickedStatus(r)) : notTickedStatus(check, r, show),
          ),
        ),
      );
    },
    listTickGroup(group): void {
      lastAsked = { group, byClass: check.byClass };
      show(() => {
        info(screen, null);
        if (group === "1")
          report(check, "1", "none", (r, rows, at) =>
            rows.put(at, statusRow(r, flag(r.tick) ? tickedStatus(r) : { kind: "missing" })),
          );
        else listNotTicked(check);
      });
    },
  };
  const back = openedFrom.pupilId;
  openedFrom.pupilId = "";
  if (back && lastAsked) {
    if ("term" in lastAsked) {
      screen.byId<HTMLInputElement>("elreport_search_pupil")!.value = lastAsked.term;
      controller.searchStatus();
    } else {
      check.byClass = lastAsked.byClass ?? false;
      controller.listTickGroup(lastAsked.group);
    }
    returnToRow(screen, back);
  }
  return controller;
}

function clearLists(check: StatusCheck): WindowedRows {
  const { screen, rows } = check;
  rows.clear();
  screen.byId("away_list")!.replaceChildren();
  check.awayRows.clear();
  check.shown++;
  const count = screen.byId("report_count")!;
  count.hidden = true;
  count.textContent = "";
  render("", screen.byId("report_order")!);
  return rows;
}

function report(
  check: StatusCheck,
  group: "none" | "0" | "1",
  term: string,
  row: (r: ElReportRecord, rows: WindowedRows, at: number) => void,
): void {
  const { screen } = check;
  const rows = clearLists(check);
  call(
    "getElReport",
    [check.siteId, check.database, group, term],
    (reply) => {
      const records = Array.isArray(reply) ? reply.filter(hasId) : [];
      if (records.length === 0 && group !== "none")
        info(
          screen,
          group === "1" ? "No pupil has been ticked yet." : "Every pupil on site has been ticked.",
        );
      if (records.length === 0 && group === "none") info(screen, "Sorry, can not find any pupil.");
      if (group === "0" && records.length > 0) classToggle(check);
      if (group === "0" && check.byClass) return byClass(records, rows, row);
      records.forEach((r, at) => row(r, rows, at));
    },
    // An empty list would read as nobody ticked, or nobody missing.
    {
      onFail: () =>
        render(
          notLoaded("The list could NOT be loaded.", () => check.lastList?.()),
          screen.byId("report_info")!,
        ),
    },
  );
}

/** NOT Ticked's switch between the school's order and classes under headings; the list is asked for again. */
function classToggle(check: StatusCheck): void {
  const area = check.screen.byId("report_order");
  if (!area) return;
  const flip = () => {
    check.byClass = !check.byClass;
    if (lastAsked && "group" in lastAsked) lastAsked.byClass = check.byClass;
    check.lastList?.();
  };
  render(
    html`<button
      type="button"
      class="btn btn-plain report-by-class"
      aria-pressed=${check.byClass}
      @click=${flip}
    >
      ${check.byClass ? "Show as one list" : "Group by class"}
    </button>`,
    area,
  );
}

/** Rows sorted by class, a heading where each class begins (headings at even positions, pupils at odd). */
function byClass(
  records: ElReportRecord[],
  rows: WindowedRows,
  row: (r: ElReportRecord, rows: WindowedRows, at: number) => void,
): void {
  const classOf = (r: ElReportRecord) => text(r.form) || "No class";
  // One comparer for the sort: localeCompare with options makes one for every comparison of 2,000 rows.
  const order = new Intl.Collator(undefined, { numeric: true });
  const sorted = [...records].sort((a, b) => order.compare(classOf(a), classOf(b)));
  const sizes = new Map<string, number>();
  for (const r of sorted) sizes.set(classOf(r), (sizes.get(classOf(r)) ?? 0) + 1);
  sorted.forEach((r, i) => {
    const form = classOf(r);
    if (i === 0 || classOf(sorted[i - 1]!) !== form) {
      const teacher = text(r.form_teacher);
      rows.put(
        2 * i,
        html`<li class="list-divider class-divider">
          ${form}${teacher ? ` · ${teacher}` : ""} (${sizes.get(form)} not ticked)
        </li>`,
      );
    }
    row(r, rows, 2 * i + 1);
  });
}

/** A failure keeps the pupil listed as not ticked, saying the code did not load. */
function notTickedStatus(check: StatusCheck, r: ElReportRecord, show: (status: StatusKind) => void): void {
  const load = () =>
    latestCode(
      call,
      check.database,
      text(r.id),
      (code) => show(expectedOnSite(code) ? { kind: "missing" } : { kind: "code", code }),
      () => show({ kind: "missing", notLoaded: { text: CODE_FAILED, retry: load } }),
    );
  load();
}

/** Away pupils stand apart from the missing ones, one group a code, in the order of the codes. */
function awayGroup(check: StatusCheck, code: string): OrderedRows {
  const known = check.awayRows.get(code);
  if (known) return known;
  const area = check.screen.byId("away_list")!;
  const group = document.createElement("ul");
  group.className = "list away-group";
  group.dataset.code = code;
  const divider = document.createElement("li");
  divider.className = "list-divider";
  group.append(divider);
  const before = [...area.children].find((g) => (g as HTMLElement).dataset.code! > code) ?? null;
  area.insertBefore(group, before);
  const rows = new OrderedRows(group);
  check.awayRows.set(code, rows);
  return rows;
}

function listNotTicked(check: StatusCheck): void {
  const { screen } = check;
  let listed = 0;
  const pending = new Map<ElReportRecord, "onSite" | "away" | "notLoaded">();
  // Counted once a frame: two thousand replies would each count every pupil again.
  let counting = false;
  const count = () => {
    if (counting) return;
    counting = true;
    requestAnimationFrame(() => {
      counting = false;
      if (check.shown === mine) countNow();
    });
  };
  const countNow = () => {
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
  report(check, "0", "none", (r, rows, at) => {
    listed++;
    let away = false;
    keptRow(rows, at, r, (show) =>
      notTickedStatus(check, r, (status) => {
        if (status.kind === "code") {
          pending.set(r, "away");
          show(null);
          if (!away) awayGroup(check, status.code).put(at, statusRow(r, status));
          away = true;
        } else {
          pending.set(r, status.kind === "missing" && status.notLoaded ? "notLoaded" : "onSite");
          show(status);
        }
        count();
      }),
    );
  });
  // report has just cleared the lists for this one: a list shown after it makes these counts stale.
  const mine = check.shown;
}
