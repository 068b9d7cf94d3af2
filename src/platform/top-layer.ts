// Modal layers on <dialog>: panels, then dialogs above them, then the busy overlay above everything.

let raiseBusy: () => void = () => {};
let openDialogElement: HTMLDialogElement | undefined;

export function setBusyRaiser(raise: () => void): void {
  raiseBusy = raise;
}

/** The open dialog, kept above any panel opened after it. */
export function setOpenDialog(dialog: HTMLDialogElement | undefined): void {
  openDialogElement = dialog;
}

/** Puts an open modal back on top of the top layer. */
export function restack(dialog: HTMLDialogElement): void {
  dialog.close();
  dialog.showModal();
}

/** Opens a dialog element modally, keeping the layers in their order. */
export function openModal(element: HTMLDialogElement, layer: "panel" | "dialog" = "dialog"): void {
  if (!element.isConnected) document.body.append(element);
  if (!element.open) element.showModal();
  if (layer === "panel" && openDialogElement?.open) restack(openDialogElement);
  raiseBusy();
}
