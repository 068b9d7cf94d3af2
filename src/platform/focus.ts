// Where focus goes when what held it has gone: the shown screen's heading, so a screen reader starts there.

/** Focuses the heading of the screen being shown (not one sliding out), unless a dialog holds the focus. */
export function focusScreenHeading(): void {
  if (dialogOpen()) return;
  const heading = document.querySelector<HTMLElement>(".screen:not(.leaving) h1");
  if (!heading) return;
  heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/** A dialog or panel of the app is open (the busy overlay is not one). */
export function dialogOpen(): boolean {
  return document.querySelector("dialog[open]:not(#busy_overlay)") !== null;
}

/** Focus has nowhere the teacher put it: on the page itself, gone with its element, or on a screen sliding out. */
function focusLost(): boolean {
  const focused = document.activeElement;
  return (
    !focused ||
    focused === document.body ||
    !focused.isConnected ||
    focused.closest(".screen.leaving, dialog:not([open])") !== null
  );
}

/**
 * The shown screen's heading takes the focus after the frame that first draws it: focusing computes the new
 * screen's style at once, which in the task that drew it made that task twice as long on a slow phone.
 * Whatever the teacher focused meanwhile keeps the focus.
 */
export function focusScreenHeadingSoon(): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (focusLost()) focusScreenHeading();
    }),
  );
}
