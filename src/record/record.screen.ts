// The lockdown record: every pupil's tick or code and every teacher's count, loaded in waves, exported and printed.
import { render } from "lit-html";
import { call } from "../server/operations.ts";
import { asNumber, hasId } from "../server/replies.ts";
import { deliverFile, printPage } from "../platform/files.ts";
import { onRefresh } from "../platform/pull-refresh.ts";
import type { Screen } from "../platform/screen.ts";
import { infoBox } from "../platform/ui.ts";
import { store } from "../store/local-store.ts";
import { toCsv } from "./csv.ts";
import { loadPupil, loadTeacher } from "./record-load.ts";
import {
  csvRows,
  lockdownDay,
  recordFileName,
  totalsOf,
  withTicksFirst,
  type PupilEntry,
  type TeacherEntry,
} from "./record-model.ts";
import { printView, pupilRow, teacherRow, totalsView, type HeadView } from "./record-view.ts";
import "./record.css";

/** Pupils asked for at once: enough to fill the connection, few enough that a wave draws in one frame. */
const WAVE = 100;

interface Showing {
  eid: string;
  running: boolean;
  pupils: PupilEntry[];
  teachers: TeacherEntry[];
  rows: Map<string, HTMLElement>;
  settled: number;
  listed: boolean;
}

function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

export function loadRecord(screen: Screen) {
  let shown: Showing | undefined;
  const info = (text: string | null) =>
    render(text === null ? "" : infoBox(text), screen.byId("record_info")!);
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
      day: done ? lockdownDay(s.pupils, new Date()) : undefined,
    };
  };
  const drawHead = (s: Showing) => {
    const view = head(s);
    render(totalsView(view), screen.byId("record_head")!);
    const done = s.listed && s.settled === s.pupils.length;
    actions(done);
    if (done)
      render(printView(store.get("school") ?? "", view, s.pupils, s.teachers), screen.byId("record_print")!);
  };
  const drawTeachers = (s: Showing) =>
    render(withTicksFirst(s.teachers, (t) => t.count).map(teacherRow), screen.byId("record_teachers")!);

  async function loadPupils(s: Showing): Promise<void> {
    const list = screen.byId("record_pupils")!;
    for (let from = 0; from < s.pupils.length && screen.scope.live && shown === s; from += WAVE) {
      const wave = s.pupils.slice(from, from + WAVE);
      await Promise.all(wave.map((p) => loadPupil(s.eid, p)));
      await frame();
      if (shown !== s) return;
      // The whole wave goes in at once: one layout for a hundred rows.
      const fragment = document.createDocumentFragment();
      for (const p of wave) {
        const li = document.createElement("li");
        li.className = "row record-pupil";
        render(pupilRow(p), li);
        s.rows.set(p.id, li);
        fragment.append(li);
      }
      list.append(fragment);
      s.settled += wave.length;
      drawHead(s);
    }
  }

  function list(eid: string, running: boolean): void {
    const s: Showing = { eid, running, pupils: [], teachers: [], rows: new Map(), settled: 0, listed: false };
    shown = s;
    drawHead(s);
    const [site, db] = [store.get("site_id"), store.get("Dbasename")];
    call(
      "getElReport",
      [site, db, "none", "none"],
      (reply) => {
        s.pupils = (Array.isArray(reply) ? reply : [])
          .filter(hasId)
          .map((r) => ({ id: String(r.id), name: String(r.name ?? "") }));
        s.listed = true;
        if (s.pupils.length === 0) info("The school's server lists no pupils.");
        drawHead(s);
        void loadPupils(s);
      },
      { onFail: () => info("The pupil list did NOT load. Pull down or tap refresh to try again.") },
    );
    call(
      "getAllUsers",
      [db],
      (reply) => {
        s.teachers = (Array.isArray(reply) ? reply : [])
          .filter(hasId)
          .map((t) => ({ id: String(t.id), name: String(t.name ?? "") }));
        drawTeachers(s);
        void Promise.all(s.teachers.map((t) => loadTeacher(eid, t))).then(() => {
          if (shown !== s) return;
          drawTeachers(s);
          drawHead(s);
        });
      },
      {
        onFail: () =>
          render(
            infoBox("The teacher list did NOT load. Pull down or tap refresh to try again."),
            screen.byId("record_teachers")!,
          ),
      },
    );
  }

  function start(): void {
    shown = undefined;
    info(null);
    actions(false);
    for (const id of ["record_head", "record_teachers", "record_print"]) render("", screen.byId(id)!);
    screen.byId("record_pupils")!.replaceChildren();
    call(
      "getEl",
      [store.get("site_id")],
      (reply) => {
        const eid = Array.isArray(reply) ? asNumber(reply[0]?.eid) : 0;
        if (eid > 0) {
          store.set("rollm_event_id", String(eid));
          return list(String(eid), true);
        }
        const last = store.get("rollm_event_id") ?? "";
        if (asNumber(last) > 0) return list(last, false);
        info("No lockdown is known on this phone yet: the record shows the running or the last lockdown.");
      },
      {
        onFail: () => info("The lockdown state could not be checked. Pull down or tap refresh to try again."),
      },
    );
  }

  start();
  onRefresh(screen.root, start);

  return {
    /** Retry: one pupil's or one teacher's row, or (without either) every row that failed. */
    async retryRecord(control: HTMLElement): Promise<void> {
      const s = shown;
      if (!s) return;
      const { pid, tid } = control.dataset;
      // Only rows already drawn: a wave still loading retries nothing twice.
      const pupils = s.pupils.filter(
        (p) => p.failed && s.rows.has(p.id) && (pid === undefined || p.id === pid) && tid === undefined,
      );
      const teachers = s.teachers.filter(
        (t) => t.failed && (tid === undefined || t.id === tid) && pid === undefined,
      );
      for (const p of pupils)
        render(pupilRow({ ...p, failed: undefined, tick: undefined, code: undefined }), s.rows.get(p.id)!);
      await Promise.all([
        ...pupils.map((p) => loadPupil(s.eid, p)),
        ...teachers.map((t) => loadTeacher(s.eid, t)),
      ]);
      if (shown !== s) return;
      for (const p of pupils) render(pupilRow(p), s.rows.get(p.id)!);
      if (teachers.length > 0) drawTeachers(s);
      drawHead(s);
    },
    async exportRecord(): Promise<void> {
      const s = shown;
      if (!s) return;
      const name = recordFileName(store.get("school") ?? "", lockdownDay(s.pupils, new Date()));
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
      printPage();
    },
  };
}
