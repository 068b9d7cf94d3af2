// Small view pieces shared by the screens: the information box, the not-loaded note and fade-in timing.
import { html } from "lit-html";
import type { Screen } from "./screen.ts";

export function infoBox(text: string, className = "") {
  return html`<div class="info-box ${className}" role="note">
    <span class="icon-info" aria-hidden="true"></span>${text}
  </div>`;
}

/** The class of every notice that says what should be shown did not load. */
export const NOT_LOADED_CLASS = "not-loaded";

/** Says a list could not be loaded, instead of showing it empty, with a button to ask again. */
export function notLoaded(text: string, retry: () => void) {
  return html`${infoBox(text, NOT_LOADED_CLASS)}
    <button type="button" class="btn btn-block" @click=${retry}>Try again</button>`;
}

/** Inline style for a part that fades in over the given time. */
export function fade(ms: number): string {
  return `animation-duration:${ms}ms`;
}

/** The title bar of a list mode: Cancel at the left (with the roll mark in roll mode), the mode's Done at the right. */
export function modeTitleBar(screen: Screen, right: HTMLElement | null, rollMark: boolean): void {
  const cancel = titleButton("send_cancel", "Cancel");
  if (rollMark) cancel.dataset.atten = "1";
  screen.byId("title_left")!.replaceChildren(cancel);
  screen.byId("title_right")!.replaceChildren(...(right ? [right] : []));
}

export function titleButton(id: string, label: string): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.id = id;
  button.className = `title-btn ${id}`;
  button.textContent = label;
  return button;
}
