// Status rows of the lockdown status screens: a green tick with when, by whom and where, or a warning.
import { html } from "lit-html";
import { safeImageSrc } from "../platform/links.ts";
import { fade } from "../platform/ui.ts";
import { each } from "../server/operations.ts";
import { type Field, num, text } from "../server/read.ts";
import { warningDialog } from "../platform/dialogs.ts";
import type { Screen } from "../platform/screen.ts";
import { store } from "../store/local-store.ts";

export type StatusKind =
  { kind: "ticked"; lines: [string, string] } | { kind: "missing" } | { kind: "code"; code: string };

export function statusRow(pupil: { name: Field; photo: Field }, status: StatusKind, green = false) {
  const right =
    status.kind === "ticked"
      ? html`<span class="status-pic status-ticked" role="img" aria-label="Ticked"></span>`
      : status.kind === "missing"
        ? html`<span class="status-pic status-missing" role="img" aria-label="Not ticked"></span>`
        : html`<b class="code-big">${status.code}</b>`;
  return html`<li class="row status-row fade" style=${fade(1000)}>
    <img class="row-photo" src=${safeImageSrc(text(pupil.photo))} alt="" loading="lazy" />
    <span class="row-text"
      ><b class="row-name">${pupil.name}</b> ${
        status.kind === "ticked"
          ? html` <span class="row-status${green ? " green-text" : ""}">${status.lines[0]}</span>
              <span class="row-status${green ? " green-text" : ""}">${status.lines[1]}</span>`
          : ""
      }</span
    >
    ${right}
  </li>`;
}

/** The warning 2600 ms after the reply that says no lockdown runs, if the screen is still shown. */
export function noEventLater(screen: Screen): void {
  setTimeout(() => {
    if (screen.scope.live) warningDialog("No Event", "There is no emergency lockdown event");
  }, 2600);
}

/**
 * Asks for the school's running lockdown and always follows it: its id is stored whenever one runs,
 * and "No Event" follows 2600 ms after a reply that says none does.
 */
export function withRunningLockdown(
  screen: Screen,
  on: { running(eid: string): void; none?(): void; failed(): void },
): void {
  each(
    "getEl",
    [store.get("site_id")],
    (record) => {
      if (num(record.eid) > 0) {
        store.set("rollm_event_id", text(record.eid));
        on.running(text(record.eid));
      } else {
        on.none?.();
        noEventLater(screen);
      }
    },
    { onFail: on.failed },
  );
}

export const NOT_CHECKED = "The lockdown state could not be checked. Pull down or tap refresh to try again.";
