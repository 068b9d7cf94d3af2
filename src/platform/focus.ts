// Where focus goes when what held it has gone: the shown screen's heading, so a screen reader starts there.

/** Focuses the heading of the screen being shown (not one sliding out), unless a dialog holds the focus. */
export function focusScreenHeading(): void {
  if (document.querySelector("dialog[open]:not(#busy_overlay)")) return;
  const heading = document.querySelector<HTMLElement>(".screen:not(.leaving) h1");
  if (!heading) return;
  heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}
