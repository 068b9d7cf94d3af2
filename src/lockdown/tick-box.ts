// A lockdown tick box: how it shows who ticked the pupil, and the tap that ticks or unticks through the outbox.
import { openDialog } from "../platform/dialogs.ts";
import { store } from "../store/local-store.ts";
import { expectedOnSite, type LockdownView } from "./lockdown-state.ts";
import { queueTick, type DrawTick } from "./tick-outbox.ts";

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

/** A tap ticks or unticks: kept on the phone at once and shown waiting until the server has it. */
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

/** The box as this teacher's own: ticked (or not) here, recorded or waiting to be. */
export function drawMine(box: HTMLElement, ticked: boolean): void {
  const row = box.closest(".row");
  box.dataset.teacher = ticked ? (store.get("tname") ?? "") : "";
  row?.querySelector(".tick-by")?.remove();
  row?.querySelector(".row-retry")?.remove();
  setTicked(box, ticked);
}

/** drawMine that also keeps the screen's "My Pupils" model: a pupil of this list ticked here is with this teacher. */
export function mineDrawer(view: Pick<LockdownView, "mine">): DrawTick {
  return (box, ticked) => {
    drawMine(box, ticked);
    const pid = box.dataset.pid ?? "";
    if (view.mine.has(pid)) view.mine.set(pid, ticked ? "me" : "none");
  };
}

function sendTick(box: HTMLElement, tick: boolean, view: LockdownView): void {
  const keys = {
    eid: view.running?.lockdownId ?? "",
    siteId: view.siteId,
    db: view.database,
    tid: view.teacherId,
    location: store.get("el_loc") ?? "",
  };
  void queueTick(box, keys, mineDrawer(view), tick);
}
