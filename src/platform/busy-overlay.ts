// The busy overlay: "Working" over everything while any request is outstanding, taking every tap and key but the
// menu button's, so the teacher can always leave for the lockdown.
import { dialogOpen, focusScreenHeadingSoon } from "./focus.ts";
import { askForMenu } from "./title-bar.ts";
import { setBusyRaiser } from "./top-layer.ts";

let overlay: HTMLDialogElement | undefined;
/** Requests are outstanding (the overlay may be set aside while the side menu is open). */
let busy = false;
let asideForMenu = false;
/** Rows of replies that came while others were outstanding, drawn as the overlay goes. */
let held: (() => void)[] = [];
let heldTimer: ReturnType<typeof setTimeout> | undefined;
/** A wave still coming after this long (a slow network) has the rows that are in drawn meanwhile. */
const HOLD_MS = 500;

function element(): HTMLDialogElement {
  if (!overlay) {
    overlay = document.createElement("dialog");
    overlay.id = "busy_overlay";
    overlay.setAttribute("role", "status");
    overlay.setAttribute("aria-live", "polite");
    overlay.innerHTML =
      '<button type="button" class="appmenu busy-menu" aria-label="Menu"></button>' +
      '<div class="busy-box"><span class="spinner" aria-hidden="true"></span>Working</div>';
    overlay.querySelector(".busy-menu")!.addEventListener("click", askForMenu);
    // Escape must not dismiss it: the requests are still running.
    overlay.addEventListener("cancel", (event) => event.preventDefault());
    document.body.append(overlay);
  }
  return overlay;
}

/**
 * Over a screen alone the overlay is opened in place, above the page's own layers: opening it modally makes the
 * rest of the page inert, a style pass over the whole page each way (30 ms on a slow phone with a long list), and
 * its focusing forces the new screen's style in the task that drew it. Over an open dialog it is modal itself:
 * the dialog makes everything else inert, and a tap would pass through an inert layer to the dialog.
 */
function open(layer: HTMLDialogElement, overDialog: boolean): void {
  if (overDialog) layer.showModal();
  else layer.setAttribute("open", "");
}

function putAway(layer: HTMLDialogElement): void {
  if (layer.open) layer.close();
}

/** No key reaches what lies under the overlay, wherever the focus was left. */
function swallowKey(event: KeyboardEvent): void {
  if (!overlay?.open) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

/** Raised at the end of the task that asked, still before the next frame: the requests that task sends go out first. */
export function ajaxLoadingShow(): void {
  busy = true;
  queueMicrotask(() => {
    if (busy && !asideForMenu) raise();
  });
}

function raise(): void {
  const layer = element();
  putAway(layer);
  const button = layer.querySelector<HTMLElement>(".busy-menu")!;
  const under = document.querySelector<HTMLElement>(".screen:not(.leaving) .appmenu");
  const overDialog = dialogOpen();
  // No menu when the screen has none, or over a dialog (the menu would open under it).
  button.hidden = !under || overDialog;
  open(layer, overDialog);
  // Placed in the frame that first draws it, which lays the new screen out anyway: not in a layout pass of its own.
  if (under && !overDialog) requestAnimationFrame(() => placeMenuButton(button, under));
}

/** The overlay's own menu button lies over the screen's, where the teacher expects it. */
function placeMenuButton(button: HTMLElement, under: HTMLElement): void {
  // Where the button rests, not where a sliding screen has it now: offsets leave transforms out.
  let [left, top] = [0, 0];
  for (let part: HTMLElement | null = under; part; part = part.offsetParent as HTMLElement | null) {
    left += part.offsetLeft;
    top += part.offsetTop;
  }
  button.style.left = `${left}px`;
  button.style.top = `${top}px`;
}

/** While the side menu is open the overlay stands aside; it comes back if requests are still outstanding. */
export function setBusyAside(aside: boolean): void {
  asideForMenu = aside;
  if (aside) {
    if (overlay) putAway(overlay);
  } else if (busy && !isBusy()) raise();
}

/**
 * Hides the overlay at the end of the task that took in the last reply, with the rows held for it: that work is
 * done while the next frame is still to come (not inside it, after the wait for it), and that frame shows the
 * rows without the overlay. A request started in the same task, the next of a chain, keeps it up.
 */
export function ajaxLoadingHideSoon(): void {
  busy = false;
  queueMicrotask(() => {
    if (!busy) hide();
  });
}

function hide(): void {
  const drew = drawHeld();
  putAway(element());
  // The rows' style and layout are worked out now, while the phone waits for its next frame, rather than in it:
  // that frame then only paints them.
  if (drew) void document.body.offsetHeight;
  // What had the focus before the overlay may have gone with its screen: the shown screen's heading takes it,
  // after the frame, which nothing more should hold up.
  focusScreenHeadingSoon();
}

/**
 * Draws a reply's part of a wave (a row) once the wave is in, as the overlay goes: the rows are laid out and
 * painted once, not in every frame while the replies come (each such frame holds up the replies behind it),
 * and the frame after the last reply shows them all. Drawn at once when nothing is outstanding, and within
 * HOLD_MS of a slow wave.
 */
export function drawWithWave(draw: () => void): void {
  if (!busy) return draw();
  held.push(draw);
  heldTimer ??= setTimeout(drawHeld, HOLD_MS);
}

/** Draws the rows held for the wave; says whether there were any. */
function drawHeld(): boolean {
  clearTimeout(heldTimer);
  heldTimer = undefined;
  const draws = held;
  held = [];
  for (const draw of draws)
    try {
      draw();
    } catch (error) {
      // A fault in one row must not leave the overlay up.
      console.error(error);
    }
  return draws.length > 0;
}

export function isBusy(): boolean {
  return Boolean(overlay?.open);
}

/** A dialog opened while the overlay is up goes under it again: the overlay is raised anew, modal over it. */
export function installBusyOverlay(): void {
  setBusyRaiser(() => {
    if (isBusy()) raise();
  });
  for (const type of ["keydown", "keypress", "keyup"] as const) addEventListener(type, swallowKey, true);
}
