// The busy overlay: "Working" over everything while any request is outstanding, taking every tap and key.
import { restack, setBusyRaiser } from "./top-layer.ts";

let overlay: HTMLDialogElement | undefined;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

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
  clearTimeout(hideTimer);
  hideTimer = undefined;
  const layer = element();
  if (layer.open) layer.close();
  layer.showModal();
}

export function ajaxLoadingHideSoon(): void {
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    element().close();
  }, 1);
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
