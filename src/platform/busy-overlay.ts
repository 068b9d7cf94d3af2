// The busy overlay: "Working" over everything while any request is outstanding, taking every tap and key.
import { focusScreenHeading } from "./focus.ts";
import { restack, setBusyRaiser } from "./top-layer.ts";

let overlay: HTMLDialogElement | undefined;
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
    overlay.innerHTML = '<div class="busy-box"><span class="spinner" aria-hidden="true"></span>Working</div>';
    // Escape must not dismiss it: the requests are still running.
    overlay.addEventListener("cancel", (event) => event.preventDefault());
    overlay.addEventListener("keydown", (event) => event.preventDefault());
    document.body.append(overlay);
  }
  return overlay;
}

export function ajaxLoadingShow(): void {
  cancelHide();
  const layer = element();
  if (layer.open) layer.close();
  layer.showModal();
}

/**
 * Hides the overlay in the next frame, before it is drawn: the frame that shows the last reply's rows is the one
 * without the overlay (a timer could fire just after that frame, and cost another). A request started before
 * then keeps it up.
 */
export function ajaxLoadingHideSoon(): void {
  cancelHide();
  const hide = () => {
    cancelHide();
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
    if (isBusy()) restack(element());
  });
}
