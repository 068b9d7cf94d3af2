// Small view pieces shared by the screens: the information box and fade-in timing.
import { html } from "lit-html";

export function infoBox(text: string, className = "") {
  return html`<div class="info-box ${className}" role="note">
    <span class="icon-info" aria-hidden="true"></span>${text}
  </div>`;
}

/** Inline style for a part that fades in over the given time. */
export function fade(ms: number): string {
  return `animation-duration:${ms}ms`;
}
