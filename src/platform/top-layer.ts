// Modal layers on <dialog>: the busy overlay must stay above any dialog or panel opened while it is up.

let raiseBusy: () => void = () => {};

export function setBusyRaiser(raise: () => void): void {
  raiseBusy = raise;
}

/** Opens a dialog element modally, then lifts the busy overlay back over it if that is showing. */
export function openModal(dialog: HTMLDialogElement): void {
  if (!dialog.isConnected) document.body.append(dialog);
  if (!dialog.open) dialog.showModal();
  raiseBusy();
}
