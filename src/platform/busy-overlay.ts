// The busy overlay: "Working" over everything while any request is outstanding, taking every tap and key but the
// menu button's, so the teacher can always leave for the lockdown.
import { focusScreenHeading } from "./focus.ts";
import { askForMenu } from "./title-bar.ts";
import { restack, setBusyRaiser } from "./top-layer.ts";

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
    overlay.addEventListener("keydown", (event) => event.preventDefault());
    document.body.append(overlay);
  }
  return overlay;
}

/**
 * Raised at the end of the task that asked, still before the next frame: the requests that task sends go out
 * first, not after the style and layout pass that opening the overlay forces (10 ms on a route change).
 */
export function ajaxLoadingShow(): void {
  busy = true;
  queueMicrotask(() => {
    if (busy && !asideForMenu) raise();
  });
}

function raise(): void {
  const layer = element();
  if (layer.open) layer.close();
  placeMenuButton(layer.querySelector<HTMLElement>(".busy-menu")!);
  layer.showModal();
}

/**
 * The overlay's own menu button lies over the screen's, where the teacher expects it; none when the screen has
 * no menu or a dialog is open (the menu would open under it).
 */
function placeMenuButton(button: HTMLElement): void {
  const under = document.querySelector<HTMLElement>(".screen:not(.leaving) .appmenu");
  const dialogOpen = document.querySelector("dialog[open]:not(#busy_overlay)") !== null;
  button.hidden = !under || dialogOpen;
  if (!under || dialogOpen) return;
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
    if (overlay?.open) overlay.close();
  } else if (busy && !overlay?.open) raise();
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
  drawHeld();
  element().close();
  // What had the focus before the overlay may have gone with its screen: the shown screen's heading takes it.
  const focused = document.activeElement;
  if (
    !focused ||
    focused === document.body ||
    !focused.isConnected ||
    focused.closest(".screen.leaving, dialog:not([open])")
  )
    focusScreenHeading();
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

function drawHeld(): void {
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
}

export function isBusy(): boolean {
  return Boolean(overlay?.open);
}

/** A dialog opened while the overlay is up goes under it again; a pending hide still happens. */
export function installBusyOverlay(): void {
  setBusyRaiser(() => {
    if (isBusy()) restack(element());
  });
}
