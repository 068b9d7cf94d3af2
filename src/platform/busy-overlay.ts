// The busy overlay: "Working" over everything while any request is outstanding, taking every tap and key but the
// menu button's, so the teacher can always leave for the lockdown.
import { focusLost, focusScreenHeading } from "./focus.ts";
import { askForMenu } from "./title-bar.ts";
import { setBusyRaiser } from "./top-layer.ts";

let overlay: HTMLDialogElement | undefined;
/** Requests are outstanding (the overlay may be set aside while the side menu is open). */
let busy = false;
let asideForMenu = false;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
let hideFrame: number | undefined;
/** A hidden page draws no frames: the overlay still goes, a little later. */
const HIDDEN_PAGE_HIDE_MS = 100;

function cancelHide(): void {
  clearTimeout(hideTimer);
  hideTimer = undefined;
  if (hideFrame !== undefined) cancelAnimationFrame(hideFrame);
  hideFrame = undefined;
}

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

/**
 * Raised at the end of the task that asked, still before the next frame: the requests that task sends go out
 * first, not after the style and layout pass that opening the overlay forces (10 ms on a route change).
 */
export function ajaxLoadingShow(): void {
  cancelHide();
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
  const overDialog = document.querySelector("dialog[open]:not(#busy_overlay)") !== null;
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
 * Hides the overlay in the next frame, before it is drawn: the frame that shows the last reply's rows is the one
 * without the overlay (a timer could fire just after that frame, and cost another). A request started before
 * then keeps it up.
 */
export function ajaxLoadingHideSoon(): void {
  cancelHide();
  busy = false;
  const hide = () => {
    cancelHide();
    putAway(element());
    // What had the focus before the overlay may have gone with its screen: the shown screen's heading takes it.
    if (focusLost()) focusScreenHeading();
  };
  hideFrame = requestAnimationFrame(hide);
  hideTimer = setTimeout(hide, HIDDEN_PAGE_HIDE_MS);
}

export function isBusy(): boolean {
  return Boolean(overlay?.open);
}

/** A dialog opened while the overlay is up goes under it again; a pending hide still happens. */
export function installBusyOverlay(): void {
  setBusyRaiser(() => {
    if (isBusy()) raise();
  });
  for (const type of ["keydown", "keypress", "keyup"] as const) addEventListener(type, swallowKey, true);
}
