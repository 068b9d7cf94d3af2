// A lockdown tick box: how it shows who ticked the pupil, and the tap that ticks or unticks on the server.
import { text } from "../server/read.ts";
import { openDialog } from "../platform/dialogs.ts";
import { store } from "../store/local-store.ts";
import { expectedOnSite, type LockdownView } from "./lockdown-state.ts";

/**
 * Green with a check mark when ticked here, blue when ticked by another teacher, white with a red border when
 * not, dashed when its status did not load; a code other than P or L stands inside.
 */
export function setTicked(box: HTMLElement, ticked: boolean, known = true): void {
  const byOther = ticked && (box.dataset.teacher ?? "") !== "" && box.dataset.teacher !== store.get("tname");
  box.classList.toggle("ticked", ticked);
  box.classList.toggle("by-other", byOther);
  box.classList.toggle("unknown", !known);
  box.setAttribute("aria-pressed", String(ticked));
  const code = box.dataset.code ?? "";
  const name = box.closest(".row")?.querySelector(".row-name")?.textContent ?? "pupil";
  const state = !known
    ? "status not loaded, tap to tick"
    : ticked
      ? `ticked${byOther ? ` by ${box.dataset.teacher}` : ""}, tap to untick`
      : "not ticked, tap to tick";
  box.setAttribute("aria-label", `${name}: ${state}`);
  const parts: Node[] = [];
  if (ticked && expectedOnSite(code)) {
    const mark = document.createElement("span");
    mark.className = "checkmark";
    mark.setAttribute("aria-hidden", "true");
    parts.push(mark);
  }
  if (!expectedOnSite(code)) {
    const label = document.createElement("b");
    label.className = "box-code";
    label.textContent = code;
    parts.push(label);
  }
  box.replaceChildren(...parts);
}

/** A tap ticks or unticks; the box changes only when the server says the tick is recorded. */
export function tapTickBox(box: HTMLElement, view: LockdownView): void {
  const ticked = box.classList.contains("ticked");
  const other = box.classList.contains("by-other") ? (box.dataset.teacher ?? "") : "";
  if (ticked && other !== "") {
    const name = box.closest(".row")?.querySelector(".row-name")?.textContent ?? "this pupil";
    openDialog({
      title: `Untick ${name}?`,
      text: `${other} ticked ${name} as being with them. Untick only if that is wrong.`,
      icon: "warning",
      cancel: { label: "Keep the tick" },
      confirm: { label: "Untick", tone: "red", action: () => sendTick(box, false, view) },
    });
    return;
  }
  sendTick(box, !ticked, view);
}

function sendTick(box: HTMLElement, tick: boolean, view: LockdownView): void {
  const row = box.closest(".row");
  const note = row?.querySelector<HTMLElement>(".row-note");
  const notRecorded = (why: string) => {
    if (note) {
      note.textContent = `NOT recorded${why} - tap again`;
      note.className = "row-note error-text";
    }
    // A refused tick may mean the lockdown is over.
    view.recheck?.();
  };
  if (note) note.textContent = "";
  view.deps.call(
    "rollmark",
    [view.running?.lockdownId, view.teacherId, box.dataset.pid, tick ? "1" : "0", store.get("el_loc")],
    (reply) => {
      const [record] = Array.isArray(reply) ? reply : [];
      if (record && text(record.error) === "0") {
        box.dataset.teacher = tick ? (store.get("tname") ?? "") : "";
        row?.querySelector(".tick-by")?.remove();
        row?.querySelector(".row-retry")?.remove();
        setTicked(box, tick);
        if (box.closest("#pupil_list_el_main")) view.ticksChanged?.();
      } else notRecorded(record ? ` (error ${text(record.error)})` : "");
    },
    { onFail: () => notRecorded("") },
  );
}
