// Popup panels: longer content (composers, summaries, instructions, pictures, pages) with their own close control.
import { render, type TemplateResult } from "lit-html";
import { focusScreenHeading } from "./focus.ts";
import { openModal } from "./top-layer.ts";

export interface PopupHandle {
  readonly root: HTMLDialogElement;
  readonly body: HTMLElement;
  readonly isOpen: boolean;
  close(): void;
}

let shown: PopupHandle | undefined;

export function openPopup(
  content: TemplateResult,
  options: { label: string; className?: string; onClose?: () => void },
): PopupHandle {
  shown?.close();
  const panel = document.createElement("dialog");
  panel.className = `popup-panel ${options.className ?? ""}`;
  panel.setAttribute("aria-label", options.label);
  let open = true;
  const returnFocus = document.activeElement as HTMLElement | null;
  const handle: PopupHandle = {
    root: panel,
    get body() {
      return panel.querySelector<HTMLElement>(".popup-body")!;
    },
    get isOpen() {
      return open;
    },
    close() {
      if (!open) return;
      open = false;
      if (shown === handle) shown = undefined;
      panel.close();
      panel.remove();
      options.onClose?.();
      // The opener may have gone or been hidden with what it started: then the screen's heading.
      returnFocus?.focus({ preventScroll: true });
      if (!returnFocus || document.activeElement !== returnFocus) focusScreenHeading();
    },
  };
  panel.addEventListener("cancel", (event) => {
    event.preventDefault();
    handle.close();
  });
  const close = document.createElement("button");
  close.type = "button";
  close.className = "popup-close";
  close.setAttribute("aria-label", "Close");
  close.textContent = "×";
  close.addEventListener("click", () => handle.close());
  const body = document.createElement("div");
  body.className = "popup-body";
  panel.append(close, body);
  render(content, body);
  shown = handle;
  openModal(panel, "panel");
  return handle;
}

/** Redraws the open panel's body, for content that changes while it is open. */
export function redrawPopup(handle: PopupHandle, content: TemplateResult): void {
  if (handle.isOpen) render(content, handle.body);
}

export function closePopup(): void {
  shown?.close();
}

export function currentPopup(): PopupHandle | undefined {
  return shown;
}
