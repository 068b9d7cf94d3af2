// The lockdown record: every pupil's tick or code and every teacher's count, loaded in waves, exported and printed.
import { html, render } from "lit-html";
import { call } from "../server/operations.ts";
import { hasId, lockdownId, runningLockdown, text } from "../server/read.ts";
import { deliverFile, printPage } from "../platform/files.ts";
import { onPullDown } from "../platform/pull-refresh.ts";
import type { Screen, ScreenUnit } from "../platform/screen.ts";
import type { ElReportRecord } from "../server/replies.ts";
import { menuButton, refreshButton, titleBar } from "../platform/title-bar.ts";
import { inLanes, timerTask } from "../platform/lanes.ts";
import { WindowedRows } from "../platform/windowed-rows.ts";
import { infoBox, NOT_LOADED_CLASS } from "../platform/ui.ts";
import { store, type Session } from "../store/local-store.ts";
import { toCsv } from "./csv.ts";
import { loadPupil, loadTeacher, reportedTick } from "./record-load.ts";
import {
  csvRows,
  isoDay,
  lockdownDay,
  recordFileName,
  totalsOf,
  withTicksFirst,
  type PupilEntry,
  type TeacherEntry,
} from "./record-model.ts";
import { printView, pupilRow, teacherRow, totalsView, type HeadView, type Retry } from "./record-view.ts";
import "./record.css";

const NOT_CHECKED = "The lockdown state could not be checked. Pull down or tap refresh to try again.";

/** Pupils asked for at once: enough to keep the connection busy while each waits for its two replies. */
const LANES = 50;
/** Lanes opened a task: a request sent costs a slow phone a few milliseconds, with its values encrypted. */
const LANES_A_TASK = 3;
/** Teachers asked for at once, beside the pupils. */
const TEACHER_LANES = 10;
/** Teachers' rows that join the list a frame: a school's staff drawn in one frame would hold it up. */
const TEACHERS_A_FRAME = 6;
/**
 * How often the head's totals and progress are drawn while pupils load: drawn in every frame, a school's
 * record spent its frames on them, and a screen reader heard the progress churn.
 */
const HEAD_EVERY_MS = 250;
/** Rows of the school's report read in one task. */
const REPORT_ROWS_A_TASK = 400;

interface Showing {
  eid: string;
  running: boolean;
  pupils: PupilEntry[];
  teachers: TeacherEntry[];
  /** The pupils' rows: the whole school, drawn as they come near the screen. */
  list: WindowedRows;
  rows: Map<string, HTMLElement>;
  /** Teachers' rows in the list so far. */
  teachersDrawn: number;
  settled: number;
  listed: boolean;
}

interface RecordControls {
  retryRecord: Retry;
  exportRecord(): Promise<void>;
  printRecord(): void;
  refresh(): void;
}

export const recordScreen: ScreenUnit<void, RecordControls> = {
  name: "el-record-tpl",
  markup: (controls) => html`
    ${titleBar(menuButton(), "Lockdown record", {
      red: true,
      end: refreshButton(() => controls().refresh()),
    })}
    <div class="content">
      <div id="record_head" class="record-head"></div>
      <div class="record-actions">
        <button type="button" class="btn record_export" disabled @click=${() => controls().exportRecord()}>
          Export CSV
        </button>
        <button type="button" class="btn record_print" disabled @click=${() => controls().printRecord()}>
          Print
        </button>
      </div>
      <p id="record_status" class="record-status" role="status"></p>
      <div id="record_info"></div>
      <ul class="list">
        <li class="list-divider">By teacher</li>
      </ul>
      <ul id="record_teachers" class="list"></ul>
      <ul class="list">
        <li class="list-divider">Every pupil</li>
      </ul>
      <ul id="record_pupils" class="list"></ul>
      <div id="record_print" class="record-print"></div>
    </div>
  `,
  load: loadRecord,
};

function loadRecord(screen: Screen, _: void, session: Session): RecordControls {
  const { siteId, database, school } = session;
  let shown: Showing | undefined;
  const info = (text: string | null, className = "") =>
    render(text === null ? "" : infoBox(text, className), screen.byId("record_info")!);
  const actions = (enabled: boolean) =>
    screen.root
      .querySelectorAll<HTMLButtonElement>(".record_export, .record_print")
      .forEach((b) => (b.disabled = !enabled));

  const head = (s: Showing): HeadView => {
    const totals = totalsOf(s.pupils);
    const done = s.listed && s.settled === s.pupils.length;
    return {
      running: s.running,
      totals,
      settled: s.settled,
      listed: s.listed,
      teachersFailed: s.teachers.filter((t) => t.failed).length,
      day: done ? lockdownDay(s.pupils) : undefined,
    };
  };
  const drawHead = (s: Showing) => {
    render(totalsView(head(s), retryRecord), screen.byId("record_head")!);
    actions(s.listed && s.settled === s.pupils.length);
  };
  // The printed page is drawn only when it is about to be printed: it repeats every pupil.
  const drawPrint = () => {
    const s = shown;
    if (s) render(printView(school, head(s), s.pupils, s.teachers), screen.byId("record_print")!);
  };
  addEventListener("beforeprint", drawPrint);
  screen.whenLeft(() => removeEventListener("beforeprint", drawPrint));
  const redraw = (s: Showing, p: PupilEntry) => {
    const li = s.rows.get(p.id);
    if (li) render(pupilRow(p, retryRecord), li);
  };
  const drawTeachers = (s: Showing) =>
    render(
      withTicksFirst(s.teachers, (t) => t.count)
        .slice(0, s.teachersDrawn)
        .map((t) => teacherRow(t, retryRecord)),
      screen.byId("record_teachers")!,
    );
  const addTeachers = (s: Showing) => {
    if (shown !== s || s.teachersDrawn >= s.teachers.length) return;
    s.teachersDrawn += TEACHERS_A_FRAME;
    drawTeachers(s);
    requestAnimationFrame(() => addTeachers(s));
  };

  /**
   * Pupils go through a fixed number of lanes, each asking for its next pupil when the last has answered, so
   * sending never blocks a frame. A row that joins the page waits for the next frame, to be drawn with the others
   * settled meanwhile; a row below those in the page is only kept, and the head is drawn a few times a second:
   * most of a school's replies then ask for no frame at all.
   */
  async function loadPupils(s: Showing): Promise<void> {
    const settled: number[] = [];
    let headDrawnAt = -Infinity;
    let headTimer: ReturnType<typeof setTimeout> | undefined;
    // A row is made when it nears the screen, from the pupil as they stand then.
    const keep = (at: number) =>
      s.list.putLater(at, () => {
        const pupil = s.pupils[at]!;
        const li = document.createElement("li");
        li.className = "row record-pupil";
        render(pupilRow(pupil, retryRecord), li);
        s.rows.set(pupil.id, li);
        return [li];
      });
    const drawRows = () => {
      if (shown === s) settled.splice(0).forEach(keep);
    };
    const headNow = () => {
      clearTimeout(headTimer);
      headTimer = undefined;
      if (shown !== s) return;
      headDrawnAt = performance.now();
      drawHead(s);
    };
    await inLanes(
      s.pupils,
      async (pupil, at) => {
        await loadPupil(s.eid, pupil, database);
        s.settled++;
        if (!s.list.joinsNow(at)) keep(at);
        else if (settled.push(at) === 1) requestAnimationFrame(drawRows);
        if (s.settled === s.pupils.length) headNow();
        else headTimer ??= setTimeout(headNow, Math.max(0, headDrawnAt + HEAD_EVERY_MS - performance.now()));
      },
      { lanes: LANES, perTask: LANES_A_TASK, live: () => shown === s && screen.scope.live },
    );
  }

  /**
   * The report's rows become the record's pupils a part a task: a school's two thousand read in the reply's own
   * task would hold up the phone. The pupils join the record together, once all are read.
   */
  async function takeReport(s: Showing, rows: readonly ElReportRecord[]): Promise<void> {
    const pupils: PupilEntry[] = [];
    for (let at = 0; at < rows.length; at += REPORT_ROWS_A_TASK) {
      if (at > 0) await timerTask();
      if (shown !== s || !screen.scope.live) return;
      // The report carries the running lockdown's ticks, so then only the codes of those not ticked are asked
      // for one by one (half the requests); an ended lockdown's ticks are not in it.
      for (const r of rows.slice(at, at + REPORT_ROWS_A_TASK))
        if (hasId(r))
          pupils.push({ id: text(r.id), name: text(r.name), tick: s.running ? reportedTick(r) : undefined });
    }
    s.pupils = pupils;
    s.listed = true;
    if (pupils.length === 0) info("The school's server lists no pupils.");
    drawHead(s);
    // The lanes open in a task of their own: the last part read is task enough.
    setTimeout(() => void loadPupils(s));
  }

  function list(eid: string, running: boolean): void {
    const s: Showing = {
      eid,
      running,
      pupils: [],
      teachers: [],
      list: new WindowedRows(screen.byId("record_pupils")!),
      rows: new Map(),
      teachersDrawn: 0,
      settled: 0,
      listed: false,
    };
    shown = s;
    drawHead(s);
    call(
      "getElReport",
      [siteId, database, "none", "none"],
      (reply) => void takeReport(s, Array.isArray(reply) ? reply : []),
      {
        onFail: () =>
          s.list.put(
            0,
            html`<li class="list-info">
              ${infoBox("The pupil list did NOT load. Pull down or tap refresh to try again.", NOT_LOADED_CLASS)}
            </li>`,
          ),
      },
    );
    call(
      "getAllUsers",
      [database],
      (reply) => {
        s.teachers = (Array.isArray(reply) ? reply : [])
          .filter(hasId)
          .map((t) => ({ id: text(t.id), name: text(t.name) }));
        // The rows join from the next frame and the lanes open in a task of their own: the staff's reply taken in is
        // task enough, and drawn with the first rows its frame would be a long one.
        requestAnimationFrame(() => addTeachers(s));
        // Two hundred teachers asked for in one task would hold up a frame: they go in lanes like the pupils.
        setTimeout(
          () =>
            void inLanes(s.teachers, (t) => loadTeacher(eid, t, database), {
              lanes: TEACHER_LANES,
              perTask: LANES_A_TASK,
              live: () => shown === s && screen.scope.live,
            }).then(() => {
              if (shown !== s) return;
              drawTeachers(s);
              drawHead(s);
            }),
        );
      },
      {
        onFail: () =>
          render(
            infoBox(
              "The teacher list did NOT load. Pull down or tap refresh to try again.",
              NOT_LOADED_CLASS,
            ),
            screen.byId("record_teachers")!,
          ),
      },
    );
  }

  function start(): void {
    // The list's rows go with the showing they belong to: a page of them asked for late finds nothing to draw.
    shown?.list.clear();
    shown = undefined;
    info(null);
    actions(false);
    for (const id of ["record_head", "record_teachers", "record_print"]) render("", screen.byId(id)!);
    call(
      "getEl",
      [siteId],
      (reply) => {
        const running = runningLockdown(reply);
        if (running === undefined) return info(NOT_CHECKED);
        if (running) {
          store.set("rollm_event_id", running);
          return list(running, true);
        }
        const last = lockdownId(store.get("rollm_event_id"));
        if (last) return list(last, false);
        info("No lockdown is known on this phone yet: the record shows the running or the last lockdown.");
      },
      { onFail: () => info(NOT_CHECKED, NOT_LOADED_CLASS) },
    );
  }

  /** Retry: one pupil's or one teacher's row, or (without either) every row that failed. */
  async function retryRecord({ pid, tid }: { pid?: string; tid?: string }): Promise<void> {
    const s = shown;
    if (!s) return;
    // Only pupils whose requests have failed: one still loading, or being tried again, has no failure yet.
    const pupils = s.pupils.filter(
      (p) => p.failed && (pid === undefined || p.id === pid) && tid === undefined,
    );
    const teachers = s.teachers.filter(
      (t) => t.failed && (tid === undefined || t.id === tid) && pid === undefined,
    );
    for (const p of pupils) redraw(s, { ...p, failed: undefined, tick: undefined, code: undefined });
    await Promise.all([
      ...pupils.map((p) => loadPupil(s.eid, p, database)),
      ...teachers.map((t) => loadTeacher(s.eid, t, database)),
    ]);
    if (shown !== s) return;
    for (const p of pupils) redraw(s, p);
    if (teachers.length > 0) drawTeachers(s);
    drawHead(s);
  }

  start();
  onPullDown(screen.root, start);

  return {
    retryRecord,
    refresh: start,
    async exportRecord(): Promise<void> {
      const s = shown;
      if (!s) return;
      const name = recordFileName(school, lockdownDay(s.pupils) ?? isoDay(new Date()));
      const status = screen.byId("record_status")!;
      try {
        const outcome = await deliverFile(name, toCsv(csvRows(s.pupils)), "text/csv;charset=utf-8");
        status.textContent =
          outcome === "cancelled" ? "" : `${outcome === "shared" ? "Shared" : "Saved"}: ${name}`;
      } catch (error) {
        status.textContent = `The file was NOT made: ${error instanceof Error ? error.message : String(error)}`;
      }
    },
    printRecord(): void {
      drawPrint();
      printPage();
    },
  };
}
