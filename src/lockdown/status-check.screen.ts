// The pupil status check: search a pupil's lockdown status, or list who is ticked and who is still missing.
import { render } from "lit-html";
import { call, each } from "../server/operations.ts";
import { type ElReportRecord } from "../server/replies.ts";
import { flag, hasId, text } from "../server/read.ts";
import { onRefresh } from "../platform/pull-refresh.ts";
import { OrderedRows } from "../platform/rows.ts";
import { currentScreen, type Screen } from "../platform/screen.ts";
import { infoBox } from "../platform/ui.ts";
import { store } from "../store/local-store.ts";
import { expectedOnSite } from "./lockdown-state.ts";
import { NOT_CHECKED, statusRow, withRunningLockdown, type StatusKind } from "./status-rows.ts";

const HINT = " Please search for pupil or choose status group from the bottom .";
const lastList = new WeakMap<HTMLElement, () => void>();

function tickedStatus(r: ElReportRecord): StatusKind {
  return { kind: "ticked", lines: [text(r.ttime), `${text(r.teacher)}|${text(r.tlocation)}`] };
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

function report(
  screen: Screen,
  group: "none" | "0" | "1",
  term: string,
  row: (r: ElReportRecord, rows: OrderedRows, at: number) => void,
): void {
  const list = screen.byId("pupil_list")!;
  const rows = new OrderedRows(list);
  rows.clear();
  call("getElReport", [store.get("site_id"), store.get("Dbasename"), group, term], (reply) => {
    const records = Array.isArray(reply) ? reply.filter(hasId) : [];
    if (records.length === 0 && group !== "none")
      info(screen, group === "1" ? "No pupil has been ticked yet." : "Every pupil on site has been ticked.");
    if (records.length === 0 && group === "none") info(screen, "Sorry, can not find any pupil.");
    records.forEach((r, at) => row(r, rows, at));
  });
}

function withLatestCode(r: ElReportRecord, then: (code: string) => void): void {
  each("getLatestAtten", [store.get("Dbasename"), text(r.id)], (latest) => then(text(latest.code)));
}

export function searchStatus(): void {
  const screen = currentScreen();
  if (!screen) return;
  const term = screen.byId<HTMLInputElement>("elreport_search_pupil")?.value ?? "";
  if (term === "") return;
  const run = () =>
    report(screen, "none", term, (r, rows, at) =>
      withLatestCode(r, (code) => {
        // A tick is never hidden behind a code; a pupil with no code is expected on site.
        const status: StatusKind = flag(r.tick)
          ? tickedStatus(r)
          : expectedOnSite(code)
            ? { kind: "missing" }
            : { kind: "code", code };
        rows.put(at, statusRow(r, status));
      }),
    );
  lastList.set(screen.root, run);
  run();
}

export function listTickGroup(button: HTMLElement): void {
  const screen = currentScreen();
  if (!screen) return;
  const group = button.dataset.group === "1" ? "1" : "0";
  const run = () => {
    info(screen, null);
    if (group === "1") {
      report(screen, "1", "none", (r, rows, at) =>
        rows.put(at, statusRow(r, flag(r.tick) ? tickedStatus(r) : { kind: "missing" })),
      );
    } else {
      report(screen, "0", "none", (r, rows, at) =>
        withLatestCode(r, (code) => {
          if (expectedOnSite(code))
            rows.put(at, statusRow(r, flag(r.tick) ? tickedStatus(r) : { kind: "missing" }));
        }),
      );
    }
  };
  lastList.set(screen.root, run);
  run();
}
