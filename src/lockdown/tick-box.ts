// A lockdown tick box: drawn from the pupil's tick, and the tap that ticks or unticks through the outbox.
import { html, nothing } from "lit-html";
import { openDialog } from "../platform/dialogs.ts";
import { text } from "../server/read.ts";
import { store } from "../store/local-store.ts";
import { expectedOnSite } from "../school-rules/attendance-codes.ts";
import type { LockdownView } from "./lockdown-state.ts";
import { codeOf, isTicked, tickTeacher, type PupilTick } from "./tick-model.ts";
import { queueTick } from "./tick-outbox.ts";

/** The other teacher who has the pupil, or "" when it is this teacher (`me`) or nobody. */
function otherTeacher(tick: PupilTick, me: string): string {
  const teacher = tickTeacher(tick.status, me);
  return teacher !== "" && teacher !== me ? teacher : "";
}

function boxLabel(tick: PupilTick, me: string): string {
  const name = text(tick.pupil.name) || "pupil";
  const ticked = isTicked(tick.status);
  if (tick.waiting) return `${name}: ${ticked ? "ticked" : "not ticked"}, waiting to send`;
  const other = otherTeacher(tick, me);
  const state =
    tick.status.kind === "failed"
      ? "status not loaded, tap to tick"
      : ticked
        ? `ticked${other ? ` by ${other}` : ""}, tap to untick`
        : "not ticked, tap to tick";
  return `${name}: ${state}`;
}

/**
 * Green with a check mark when ticked here, blue when ticked by another teacher, white with a red border when
 * not, dashed when its status did not load, with a clock while waiting to send; a code other than P or L stands inside.
 */
export function tickBox(view: LockdownView, pid: string, tick: PupilTick) {
  const ticked = isTicked(tick.status);
  const code = codeOf(tick.status);
  const classes = [
    "rollm_check",
    ticked ? "ticked" : "",
    otherTeacher(tick, view.teacherName) ? "by-other" : "",
    tick.status.kind === "failed" ? "unknown" : "",
    tick.waiting ? "queued" : "",
  ];
  return html`<button
    type="button"
    class=${classes.filter(Boolean).join(" ")}
    data-pid=${pid}
    data-code=${code}
    data-teacher=${tickTeacher(tick.status, view.teacherName)}
    aria-pressed=${String(ticked)}
    aria-label=${boxLabel(tick, view.teacherName)}
    @click=${() => tapTickBox(view, pid)}
  >
    ${ticked && expectedOnSite(code) ? html`<span class="checkmark" aria-hidden="true"></span>` : nothing}
    ${expectedOnSite(code) ? nothing : html`<b class="box-code">${code}</b>`}
  </button>`;
}

/** A tap ticks or unticks: kept on the phone at once and shown waiting until the server has it. */
export function tapTickBox(view: LockdownView, pid: string): void {
  const tick = view.ticks.pupils.get(pid);
  if (!tick) return;
  const other = otherTeacher(tick, view.teacherName);
  if (isTicked(tick.status) && other !== "") {
    const name = text(tick.pupil.name) || "this pupil";
    openDialog({
      title: `Untick ${name}?`,
      text: `${other} ticked ${name} as being with them. Untick only if that is wrong.`,
      icon: "warning",
      cancel: { label: "Keep the tick" },
      confirm: { label: "Untick", tone: "red", action: () => sendTick(view, pid, tick, false) },
    });
    return;
  }
  sendTick(view, pid, tick, !isTicked(tick.status));
}

function sendTick(view: LockdownView, pid: string, tick: PupilTick, want: boolean): void {
  const keys = {
    eid: view.running?.lockdownId ?? "",
    siteId: view.siteId,
    db: view.database,
    tid: view.teacherId,
    location: store.get("el_loc") ?? "",
  };
  void queueTick(tick, pid, keys, want, () => view.tickChanged?.(pid));
}
