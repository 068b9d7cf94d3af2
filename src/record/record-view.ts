// How the lockdown record looks: the totals, a pupil's row, a teacher's row and the printed page.
import { html, nothing } from "lit-html";
import {
  byTeacher,
  pupilState,
  withTicksFirst,
  type PupilEntry,
  type TeacherEntry,
  type Totals,
} from "./record-model.ts";

// Thousands by hand: the first locale formatter a page makes loads its locale data, a long task on a slow phone.
const count = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ",");

/**
 * Built by the screen on each draw of the head, and again for the printed page, from the pupils
 * and teachers as they stand then.
 */
export interface HeadView {
  running: boolean;
  /**
   * Set once every pupil has settled and a day could be told from them; until then the heading
   * shows neither a day nor its dot.
   */
  day: string | undefined;
  totals: Totals;
  /** Pupils whose requests have all answered or failed. */
  settled: number;
  /**
   * True once the school's report has been turned into pupils. Before that there is no total to
   * measure progress against, so no progress line is drawn.
   */
  listed: boolean;
  teachersFailed: number;
}

function progressText(settled: number, total: number): string {
  return `Loading ${count(settled)} of ${count(total)}…`;
}

function failedText(pupils: number, teachers: number): string {
  const parts = [];
  // Only exactly 1 takes the singular. These pupils are in none of the three totals, so the
  // sentence says so: with 1 ticked, 1 absent and 1 failed the figures add up to 2 of 3.
  if (pupils > 0)
    parts.push(`${count(pupils)} ${pupils === 1 ? "pupil" : "pupils"} did not load: not counted above.`);
  if (teachers > 0)
    parts.push(`${count(teachers)} ${teachers === 1 ? "teacher's count" : "teachers' counts"} did not load.`);
  // Joining a list leaves no stray space when only one kind failed. The text is asked for only
  // when one of the counts is above zero, so it is not empty.
  return parts.join(" ");
}

/** A retry of one pupil's or one teacher's row, or (given neither) of every row that failed. */
export type Retry = (which: { pid?: string; tid?: string }) => void;

/** The head of the record; on paper (without retry) without live regions or buttons. */
export function totalsView(head: HeadView, retry?: Retry) {
  // The missing callback is the whole switch for paper: printView passes none. A role given as
  // nothing makes lit-html leave the attribute out altogether.
  const paper = !retry;
  const t = head.totals;
  // A failed pupil counts as settled, so the progress line goes away even when some rows need a
  // retry. A retry does not lower settled, so the line does not come back for it.
  const loading = head.listed && head.settled < t.pupils;
  return html`<p class="record-lockdown">
      ${head.running ? "Lockdown running now" : "Last lockdown (ended)"}${
        head.day ? html` · <span class="nowrap">${head.day}</span>` : nothing
      }
    </p>
    <dl class="record-totals">
      <div class="record-total ticked">
        <dt>Ticked</dt>
        <dd>${count(t.ticked)}</dd>
      </div>
      <div class="record-total absent">
        <dt>Not ticked, absent</dt>
        <dd>${count(t.absent)}</dd>
      </div>
      <div class="record-total expected">
        <dt>Not ticked, expected on site</dt>
        <dd>${count(t.expected)}</dd>
      </div>
    </dl>
    ${
      loading
        ? html`<p class="record-progress" role=${paper ? nothing : "status"}>
            ${progressText(head.settled, t.pupils)}
          </p>`
        : nothing
    }
    ${
      t.failed > 0 || head.teachersFailed > 0
        ? html`<p class="record-failed" role=${paper ? nothing : "alert"}>
            ${failedText(t.failed, head.teachersFailed)}
            ${
              retry
                ? html`<button type="button" class="btn btn-small record_retry" @click=${() => retry({})}>
                    Retry all
                  </button>`
                : nothing
            }
          </p>`
        : nothing
    }`;
}

function pupilLine(p: PupilEntry) {
  const state = pupilState(p);
  // The non-null marks rely on pupilState answering "ticked" only for an entry that holds a tick.
  // The place may be empty, and then its dot goes too.
  if (state === "ticked")
    return html`<span class="row-status green-text"
      >Ticked ${p.tick!.time} · ${p.tick!.teacher}${p.tick!.place ? ` · ${p.tick!.place}` : ""}</span
    >`;
  if (state === "absent")
    return html`<span class="row-status red-text">Not ticked · absent (${p.code})</span>`;
  // A pupil can be expected on site with no code at all, so the brackets are drawn only around a
  // code that exists.
  if (state === "expected")
    return html`<span class="row-status red-text"
      >Not ticked · expected on site${p.code ? ` (${p.code})` : ""}</span
    >`;
  // A failed tick leaves it unknown whether the pupil was ticked. Any other failure means the tick
  // is known to be missing and only the code did not arrive, so the row can still say "Not
  // ticked".
  if (state === "failed")
    return html`<span class="row-status red-text"
      >${p.failed === "tick" ? "Tick NOT loaded" : "Not ticked · attendance code NOT loaded"}</span
    >`;
  return html`<span class="row-status">Loading…</span>`;
}

/**
 * Gives the inside of a row, not its li: the screen renders it into an li it keeps by pupil id,
 * and a redraw updates that same element.
 */
export function pupilRow(p: PupilEntry, retry: Retry) {
  // The button hangs on failed itself. During a retry the screen draws a copy with failed, tick
  // and code cleared, so the row reads Loading… and the button is gone until the answer.
  return html`<span class="row-text"><b class="row-name">${p.name}</b>${pupilLine(p)}</span> ${
      p.failed
        ? html`<button
            type="button"
            class="btn btn-small record_retry"
            data-pid=${p.id}
            @click=${() => retry({ pid: p.id })}
          >
            Retry
          </button>`
        : nothing
    }`;
}

export function teacherRow(t: TeacherEntry, retry: Retry) {
  // failed is tested first, as a row without a count would otherwise read as still loading. A
  // count of 0 is an answer, not a gap, hence the comparison with undefined. The place is shown
  // only above 0: a reply of 0 with "Hall" gives "0 ticked".
  const line = t.failed
    ? html`<span class="row-status red-text">Count NOT loaded</span>`
    : t.count === undefined
      ? html`<span class="row-status">Loading…</span>`
      : html`<span class="row-status${t.count > 0 ? " green-text" : ""}"
          >${count(t.count)} ticked${t.count > 0 && t.place ? ` · ${t.place}` : ""}</span
        >`;
  // Unlike pupilRow this brings its own li, because the whole teacher list is rendered at once and
  // its order changes as counts arrive.
  return html`<li class="row record-teacher" data-tid=${t.id}>
    <span class="row-text"><b class="row-name">${t.name}</b>${line}</span>
    ${
      t.failed
        ? html`<button
            type="button"
            class="btn btn-small record_retry"
            data-tid=${t.id}
            @click=${() => retry({ tid: t.id })}
          >
            Retry
          </button>`
        : nothing
    }
  </li>`;
}

function stateText(p: PupilEntry): string {
  const state = pupilState(p);
  if (state === "absent") return `Absent (${p.code})`;
  if (state === "expected") return p.code ? `Expected on site (${p.code})` : "Expected on site";
  // Takes in both failed and still loading pupils. A ticked pupil would also end here, so callers
  // must filter those out first, as printView does.
  return "NOT loaded";
}

/** The printed page: the totals, everyone not ticked first, then each teacher with the pupils ticked with them. */
export function printView(school: string, head: HeadView, pupils: PupilEntry[], teachers: TeacherEntry[]) {
  // Pupils whose data failed or is still loading stay in this list, so nobody drops off the paper.
  // Its count can therefore exceed absent plus expected: one absent and one failed give 2 here.
  const notTicked = pupils.filter((p) => pupilState(p) !== "ticked");
  return html`<h1>Lockdown record · ${school}</h1>
    ${totalsView(head)}
    <h2>Not ticked (${count(notTicked.length)})</h2>
    <table>
      <thead>
        <tr>
          <th>Pupil</th>
          <th>State</th>
        </tr>
      </thead>
      <tbody>
        ${notTicked.map(
          (p) =>
            html`<tr>
              <td>${p.name}</td>
              <td>${stateText(p)}</td>
            </tr>`,
        )}
      </tbody>
    </table>
    <h2>By teacher</h2>
    ${withTicksFirst(byTeacher(teachers, pupils), (g) => g.teacher.count ?? g.pupils.length).map(
      ({ teacher, pupils: ticked }) =>
        html`<section class="print-teacher">
          <h3>
            ${teacher.name} ·
            ${teacher.failed ? "count NOT loaded" : `${count(teacher.count ?? ticked.length)} ticked`}${
              teacher.place ? ` · ${teacher.place}` : ""
            }
          </h3>
          ${
            ticked.length > 0
              ? html`<table>
                  <tbody>
                    ${ticked.map(
                      (p) =>
                        html`<tr>
                          <td>${p.name}</td>
                          <td>${p.tick!.time}</td>
                          <td>${p.tick!.place}</td>
                        </tr>`,
                    )}
                  </tbody>
                </table>`
              : nothing
          }
        </section>`,
    )}
    <p class="print-note">Printed ${new Date().toLocaleString("en-GB")}</p>`;
}
