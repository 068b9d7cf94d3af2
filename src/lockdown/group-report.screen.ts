// The group status report (every teacher's count and place) and one teacher's group during a lockdown.
import { html, render } from "lit-html";
import { call, each } from "../server/operations.ts";
import { type UserRecord } from "../server/replies.ts";
import { eachPupil } from "../server/pupils.ts";
import { flag, hasId, text } from "../server/read.ts";
import { onPullDown } from "../platform/pull-refresh.ts";
import { DrawnRows } from "../platform/drawn-rows.ts";
import { inLanes } from "../platform/lanes.ts";
import { OrderedRows } from "../platform/rows.ts";
import type { Screen, ScreenUnit } from "../platform/screen.ts";
import { backLink, menuButton, refreshButton, titleBar } from "../platform/title-bar.ts";
import { infoBox, NOT_LOADED_CLASS, notLoaded } from "../platform/ui.ts";
import type { Session } from "../store/local-store.ts";
import type { GroupPupilsValues } from "../routes/route-strings.ts";
import { expectedOnSite } from "../school-rules/attendance-codes.ts";
import { loadTotals, teacherContent, type TeacherCount } from "./report-rows.ts";
import {
  keptRow,
  latestCode,
  NOT_CHECKED,
  statusRow,
  withRunningLockdown,
  type StatusKind,
} from "./status-rows.ts";
import "./lockdown.css";

/** Where a report screen asks, read once when it is shown. */
interface ReportPlace {
  readonly screen: Screen;
  readonly siteId: string;
  readonly database: string;
}

function placeOf(screen: Screen, { siteId, database }: Session): ReportPlace {
  return { screen, siteId, database };
}

function lockdownOf({ screen, siteId }: ReportPlace, running: (lockdownId: string) => void): void {
  withRunningLockdown(screen, siteId, {
    running,
    failed: () => render(infoBox(NOT_CHECKED, NOT_LOADED_CLASS), screen.byId("report_info")!),
  });
}

/** Teachers asked for at once, and lanes opened a task: a school's staff in a few rounds, a few a task. */
const TEACHER_LANES = 50;
const TEACHERS_A_TASK = 5;

/** The report each screen shows now: a refresh's lanes take over from the last one's. */
const latest = new WeakMap<Screen, object>();

function loadReport(place: ReportPlace): void {
  const { screen } = place;
  const mine = {};
  latest.set(screen, mine);
  const rows = new OrderedRows(screen.byId("teacher_list")!);
  rows.clear();
  render("", screen.byId("report_info")!);
  let teachers: UserRecord[] | undefined;
  let lockdownId: string | undefined;
  // The counts wait for both: the teacher list and the lockdown that runs now.
  const countAll = () => {
    if (!teachers || !lockdownId) return;
    const running = lockdownId;
    loadTotals(screen, place.siteId, place.database);
    // Each row is drawn as its count comes, while the others are on their way, and joins the list with the
    // wave: the task of the last reply only puts the rows in.
    const drawn = new DrawnRows((at, row) => rows.put(at, row), "row teacher-row");
    // A count a teacher, in lanes: two hundred sent in one task would hold up a frame. A lane's task only
    // sends, and no frame of half-drawn rows comes between the lanes.
    void inLanes(
      teachers,
      (teacher, at) => {
        const draw = (count: TeacherCount) => drawn.draw(at, teacherContent(teacher, count));
        const load = () =>
          call(
            "getNumPupilTeacher",
            [running, text(teacher.id), place.database],
            (reply) => {
              const [n] = Array.isArray(reply) ? reply : [];
              draw(n ?? { retry: load });
            },
            // A teacher is never left out of the report: the row stays and says its count did not load.
            { onFail: () => draw({ retry: load }) },
          );
        return load();
      },
      {
        lanes: TEACHER_LANES,
        perTask: TEACHERS_A_TASK,
        live: () => latest.get(screen) === mine && screen.scope.live,
      },
    );
  };
  lockdownOf(place, (running) => {
    lockdownId = running;
    countAll();
  });
  call(
    "getAllUsers",
    [place.database],
    (reply) => {
      teachers = Array.isArray(reply) ? reply : [];
      countAll();
    },
    // Without the teachers there is no report: it says so rather than show none.
    {
      onFail: () =>
        render(
          notLoaded("The list of teachers could NOT be loaded.", () => loadReport(place)),
          screen.byId("report_info")!,
        ),
    },
  );
}

interface RefreshControls {
  refresh(): void;
}

export const groupReportScreen: ScreenUnit<void, RefreshControls> = {
  name: "el-group-report-tpl",
  markup: (controls) => html`
    ${titleBar(menuButton(), "Group Status Report", {
      red: true,
      end: refreshButton(() => controls().refresh()),
    })}
    <div class="content">
      <p id="report_totals" class="report-totals" role="status" hidden></p>
      <ul id="teacher_list" class="list"></ul>
      <div id="report_info"></div>
      <p class="report-more"><a class="btn btn-block" href="#lockdown_record">Lockdown record</a></p>
    </div>
  `,
  load(screen, _, session) {
    const place = placeOf(screen, session);
    const refresh = () => loadReport(place);
    refresh();
    onPullDown(screen.root, refresh);
    return { refresh };
  },
};

const STATUS_FAILED = "status not loaded — tap to retry";

/**
 * A tick is never hidden behind a code; away and unticked pupils are not expected here. A pupil whose status
 * or code did not load stays listed, saying so.
 */
function pupilStatus(
  database: string,
  lockdownId: string,
  pupilId: string,
  show: (status: StatusKind | null) => void,
): void {
  const load = () => {
    const failed = (text: string) => show({ kind: "failed", notLoaded: { text, retry: load } });
    const codeFailed = () =>
      show({ kind: "missing", notLoaded: { text: "code not loaded — tap to retry", retry: load } });
    call(
      "getPupilEm",
      [lockdownId, pupilId, database],
      (reply) => {
        const [em] = Array.isArray(reply) ? reply : [];
        if (!em) return failed(STATUS_FAILED);
        if (flag(em.tick))
          return show({
            kind: "ticked",
            lines: [text(em.time), `At ${text(em.location)} with ${text(em.teacher)}`],
          });
        latestCode(
          call,
          database,
          pupilId,
          (code) => show(expectedOnSite(code) ? { kind: "missing" } : null),
          codeFailed,
        );
      },
      { onFail: () => failed(STATUS_FAILED) },
    );
  };
  load();
}

function loadGroup(place: ReportPlace, values: GroupPupilsValues): void {
  const { teacherId } = values;
  const { screen, database } = place;
  const own = new OrderedRows(screen.byId("el_group_pupils_list")!);
  own.clear();
  const others = screen.byId("em_other_pupil_list")!;
  others.querySelectorAll(".status-row, .list-info").forEach((row) => row.remove());
  render("", screen.byId("report_info")!);
  each("getTeacher", [database, teacherId], (t) => (screen.byId("page_title")!.textContent = text(t.name)));
  lockdownOf(place, (lockdownId) => {
    eachPupil(
      each,
      "getSubgroupPupils",
      [database, "def" + teacherId],
      (pupil, at) =>
        keptRow(own, at, pupil, (show) => pupilStatus(database, lockdownId, text(pupil.id), show), true),
      () => render(infoBox("No pupils in this group."), screen.byId("report_info")!),
      () =>
        own.put(
          0,
          html`<li class="list-info">
            ${notLoaded("This teacher's pupils could NOT be loaded.", () => loadGroup(place, values))}
          </li>`,
        ),
    );
    const fromOthers = new OrderedRows(others);
    let otherAt = 1;
    each(
      "getOtherPupilsEm",
      [lockdownId, teacherId, database],
      (p) => {
        if (hasId(p))
          fromOthers.put(
            otherAt++,
            statusRow(
              p,
              { kind: "ticked", lines: [text(p.ttime), `At ${text(p.tlocation)} with ${text(p.teacher)}`] },
              true,
            ),
          );
      },
      // An empty list here would read as no pupil of another class being with this teacher.
      {
        onFail: () =>
          fromOthers.put(
            0,
            html`<li class="list-info">
              ${notLoaded("The pupils from other classes could NOT be loaded.", () => loadGroup(place, values))}
            </li>`,
          ),
      },
    );
  });
}

export const groupPupilsScreen: ScreenUnit<GroupPupilsValues, RefreshControls> = {
  name: "el-report-group-pupils-tpl",
  markup: (controls) => html`
    ${titleBar(backLink("#gsreport"), "", {
      red: true,
      titleId: "page_title",
      end: refreshButton(() => controls().refresh()),
    })}
    <div class="content">
      <ul id="el_group_pupils_list" class="list"></ul>
      <ul id="em_other_pupil_list" class="list">
        <li class="list-divider">From Other Class</li>
      </ul>
      <div id="report_info"></div>
    </div>
  `,
  load(screen, values, session) {
    const place = placeOf(screen, session);
    const refresh = () => loadGroup(place, values);
    refresh();
    onPullDown(screen.root, refresh);
    return { refresh };
  },
};
