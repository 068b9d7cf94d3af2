// The group status report (every teacher's count and place) and one teacher's group during a lockdown.
import { html, render } from "lit-html";
import { call, each } from "../server/operations.ts";
import { type UserRecord } from "../server/replies.ts";
import { eachPupil } from "../server/pupils.ts";
import { flag, hasId, text } from "../server/read.ts";
import { onRefresh } from "../platform/pull-refresh.ts";
import { inLanes } from "../platform/lanes.ts";
import { OrderedRows } from "../platform/rows.ts";
import type { Screen } from "../platform/screen.ts";
import { infoBox, NOT_LOADED_CLASS, notLoaded } from "../platform/ui.ts";
import { store } from "../store/local-store.ts";
import type { GroupPupilsValues } from "../shell/route-strings.ts";
import { expectedOnSite } from "./lockdown-state.ts";
import { loadTotals, teacherContent } from "./report-rows.ts";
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

function placeOf(screen: Screen): ReportPlace {
  return { screen, siteId: store.get("site_id") ?? "", database: store.get("Dbasename") ?? "" };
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
    // A row and its count a teacher, in lanes: two hundred sent in one task would hold up a frame.
    void inLanes(
      teachers,
      (teacher, at) => {
        const [row] = rows.put(at, html`<li class="row teacher-row"></li>`) as [HTMLElement];
        const load = () =>
          call(
            "getNumPupilTeacher",
            [running, text(teacher.id), place.database],
            (reply) => {
              const [n] = Array.isArray(reply) ? reply : [];
              render(teacherContent(teacher, n ?? { retry: load }), row);
            },
            // A teacher is never left out of the report: the row stays and says its count did not load.
            { onFail: () => render(teacherContent(teacher, { retry: load }), row) },
          );
        render(teacherContent(teacher, null), row);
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

export function loadGroupReport(screen: Screen) {
  const place = placeOf(screen);
  loadReport(place);
  onRefresh(screen.root, () => loadReport(place));
  return {};
}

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
  others.querySelectorAll(".status-row").forEach((row) => row.remove());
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
        render(
          notLoaded("This teacher's pupils could NOT be loaded.", () => loadGroup(place, values)),
          screen.byId("report_info")!,
        ),
    );
    const fromOthers = new OrderedRows(others);
    let otherAt = 1;
    each("getOtherPupilsEm", [lockdownId, teacherId, database], (p) => {
      if (hasId(p))
        fromOthers.put(
          otherAt++,
          statusRow(
            p,
            { kind: "ticked", lines: [text(p.ttime), `At ${text(p.tlocation)} with ${text(p.teacher)}`] },
            true,
          ),
        );
    });
  });
}

export function loadGroupPupils(screen: Screen, values: GroupPupilsValues) {
  const place = placeOf(screen);
  loadGroup(place, values);
  onRefresh(screen.root, () => loadGroup(place, values));
  return {};
}
