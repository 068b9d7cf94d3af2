// The group status report (every teacher's count and place) and one teacher's group during a lockdown.
import { html, render } from "lit-html";
import { call, each } from "../server/operations.ts";
import { asNumber, hasId, isOne, type UserRecord } from "../server/replies.ts";
import { onRefresh } from "../platform/pull-refresh.ts";
import { OrderedRows } from "../platform/rows.ts";
import type { Screen } from "../platform/screen.ts";
import { fade, infoBox } from "../platform/ui.ts";
import { store } from "../store/local-store.ts";
import { groupPupilsRoute, type GroupPupilsValues } from "../shell/route-strings.ts";
import { expectedOnSite } from "./lockdown-state.ts";
import { NOT_CHECKED, statusRow, withRunningLockdown } from "./status-rows.ts";

function lockdownOf(screen: Screen, running: (eid: string) => void): void {
  withRunningLockdown(screen, {
    running,
    failed: () => render(infoBox(NOT_CHECKED), screen.byId("report_info")!),
  });
}

function teacherRow(teacher: UserRecord, num: unknown, loc: string) {
  const count = asNumber(num);
  return html`<li class="row teacher-row fade" style=${fade(1000)}>
    <a class="row-link" href=${groupPupilsRoute(String(teacher.id))}>
      <img class="row-photo" src="img/teacher.svg" alt="" />
      <span class="row-text">
        <b class="row-name">${teacher.name}</b>
        <span class="row-status">${teacher.room}</span>
        <b class="green-text"><span class="tick-small" aria-hidden="true"></span>${String(num ?? "0")}</b>
        ${count > 0 ? html`<b class="row-line"><span class="icon-pin-small" aria-hidden="true"></span>${loc}</b>` : ""}
      </span>
      <span class="chevron" aria-hidden="true"></span>
    </a>
  </li>`;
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
    teachers.forEach((teacher, at) =>
      each("getNumPupilTeacher", [eid, String(teacher.id), store.get("Dbasename")], (n) =>
        rows.put(at, teacherRow(teacher, n.num, n.loc)),
      ),
    );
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
      const at = position++;
      each("getPupilEm", [eid, String(pupil.id), db], (em) => {
        each("getLatestAtten", [db, String(pupil.id)], (latest) => {
          const code = String(latest.code ?? "");
          // A tick is never hidden behind a code; away and unticked pupils are not expected here.
          if (isOne(em.tick))
            own.put(
              at,
              statusRow(
                pupil,
                { kind: "ticked", lines: [em.time, `At ${em.location} with ${em.teacher}`] },
                true,
              ),
            );
          else if (expectedOnSite(code)) own.put(at, statusRow(pupil, { kind: "missing" }));
        });
      });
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
