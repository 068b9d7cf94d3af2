// The group status report (every teacher's count and place) and one teacher's group during a lockdown.
import { html, render } from "lit-html";
import { call, each } from "../server/operations.ts";
import { hasId, isOne, type UserRecord } from "../server/replies.ts";
import { onRefresh } from "../platform/pull-refresh.ts";
import { OrderedRows } from "../platform/rows.ts";
import type { Screen } from "../platform/screen.ts";
import { fade, infoBox } from "../platform/ui.ts";
import { store } from "../store/local-store.ts";
import type { GroupPupilsValues } from "../shell/route-strings.ts";
import { expectedOnSite } from "./lockdown-state.ts";
import { loadTotals, teacherContent } from "./report-rows.ts";
import { keptRow, NOT_CHECKED, statusRow, withRunningLockdown, type StatusKind } from "./status-rows.ts";
import "./lockdown.css";

function lockdownOf(screen: Screen, running: (eid: string) => void): void {
  withRunningLockdown(screen, {
    running,
    failed: () => render(infoBox(NOT_CHECKED), screen.byId("report_info")!),
  });
}

function loadReport(screen: Screen): void {
  const rows = new OrderedRows(screen.byId("teacher_list")!);
  rows.clear();
  render("", screen.byId("report_info")!);
  let teachers: UserRecord[] | undefined;
  let eid: string | undefined;
  // The counts wait for both: the teacher list and the lockdown that runs now.
  const countAll = () => {
    if (!teachers || !eid) return;
    const running = eid;
    loadTotals(screen);
    teachers.forEach((teacher, at) => {
      const [row] = rows.put(at, html`<li class="row teacher-row fade" style=${fade(1000)}></li>`) as [
        HTMLElement,
      ];
      const load = () =>
        call(
          "getNumPupilTeacher",
          [running, String(teacher.id), store.get("Dbasename")],
          (reply) => {
            const [n] = Array.isArray(reply) ? reply : [];
            render(teacherContent(teacher, n ?? { retry: load }), row);
          },
          // A teacher is never left out of the report: the row stays and says its count did not load.
          { onFail: () => render(teacherContent(teacher, { retry: load }), row) },
        );
      render(teacherContent(teacher, null), row);
      load();
    });
  };
  lockdownOf(screen, (running) => {
    eid = running;
    countAll();
  });
  call("getAllUsers", [store.get("Dbasename")], (reply) => {
    teachers = Array.isArray(reply) ? reply : [];
    countAll();
  });
}

export function loadGroupReport(screen: Screen): void {
  loadReport(screen);
  onRefresh(screen.root, () => loadReport(screen));
}

const STATUS_FAILED = "status not loaded — tap to retry";

/**
 * A tick is never hidden behind a code; away and unticked pupils are not expected here. A pupil whose status
 * or code did not load stays listed, saying so.
 */
function pupilStatus(eid: string, pid: string, show: (status: StatusKind | null) => void): void {
  const db = store.get("Dbasename");
  const load = () => {
    const failed = (text: string) => show({ kind: "failed", notLoaded: { text, retry: load } });
    call(
      "getPupilEm",
      [eid, pid, db],
      (reply) => {
        const [em] = Array.isArray(reply) ? reply : [];
        if (!em) return failed(STATUS_FAILED);
        if (isOne(em.tick))
          return show({ kind: "ticked", lines: [em.time, `At ${em.location} with ${em.teacher}`] });
        call(
          "getLatestAtten",
          [db, pid],
          (codes) => {
            const [latest] = Array.isArray(codes) ? codes : [];
            if (!latest)
              return show({
                kind: "missing",
                notLoaded: { text: "code not loaded — tap to retry", retry: load },
              });
            show(expectedOnSite(String(latest.code ?? "")) ? { kind: "missing" } : null);
          },
          {
            onFail: () =>
              show({ kind: "missing", notLoaded: { text: "code not loaded — tap to retry", retry: load } }),
          },
        );
      },
      { onFail: () => failed(STATUS_FAILED) },
    );
  };
  load();
}

function loadGroup(screen: Screen, { teacherId }: GroupPupilsValues): void {
  const tid = teacherId;
  const db = store.get("Dbasename");
  const own = new OrderedRows(screen.byId("el_group_pupils_list")!);
  own.clear();
  const others = screen.byId("em_other_pupil_list")!;
  others.querySelectorAll(".status-row").forEach((row) => row.remove());
  render("", screen.byId("report_info")!);
  each("getTeacher", [db, tid], (t) => (screen.byId("page_title")!.textContent = t.name));
  lockdownOf(screen, (eid) => {
    let position = 0;
    each("getSubgroupPupils", [db, "def" + teacherId], (pupil) => {
      if (!hasId(pupil)) {
        render(infoBox("No pupils in this group."), screen.byId("report_info")!);
        return;
      }
      keptRow(own, position++, pupil, (show) => pupilStatus(eid, String(pupil.id), show), true);
    });
    const fromOthers = new OrderedRows(others);
    let otherAt = 1;
    each("getOtherPupilsEm", [eid, tid, db], (p) => {
      if (hasId(p))
        fromOthers.put(
          otherAt++,
          statusRow(p, { kind: "ticked", lines: [p.ttime, `At ${p.tlocation} with ${p.teacher}`] }, true),
        );
    });
  });
}

export function loadGroupPupils(screen: Screen, values: GroupPupilsValues): void {
  loadGroup(screen, values);
  onRefresh(screen.root, () => loadGroup(screen, values));
}
