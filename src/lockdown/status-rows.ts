// Status rows of the lockdown status screens: a green tick with when, by whom and where, or a warning.
import { html, render } from "lit-html";
import type { PositionedRows } from "../platform/rows.ts";
import { safeImageSrc } from "../platform/links.ts";
import { call, each } from "../server/operations.ts";
import { type Field, num, text } from "../server/read.ts";
import { warningDialog } from "../platform/dialogs.ts";
import type { Screen } from "../platform/screen.ts";
import { store } from "../store/local-store.ts";

/** What did not load, said in the row, with the tap that asks again. */
export interface NotLoaded {
  text: string;
  retry: () => void;
}

export type StatusKind =
  | { kind: "ticked"; lines: [string, string] }
  | { kind: "missing"; notLoaded?: NotLoaded }
  | { kind: "code"; code: string }
  | { kind: "failed"; notLoaded: NotLoaded };

function right(status: StatusKind) {
  switch (status.kind) {
    case "ticked":
      return html`<span class="status-pic status-ticked" role="img" aria-label="Ticked"></span>`;
    case "code":
      return html`<b class="code-big">${status.code}</b>`;
    case "missing":
      return html`<span class="status-pic status-missing" role="img" aria-label="Not ticked"></span>`;
    case "failed":
      return html`<span class="status-pic status-missing" role="img" aria-label="Status not loaded"></span>`;
  }
}

function statusContent(pupil: { name: Field; photo: Field }, status: StatusKind, green: boolean) {
  const notLoaded = status.kind === "missing" || status.kind === "failed" ? status.notLoaded : undefined;
  return html`<img class="row-photo" src=${safeImageSrc(text(pupil.photo))} alt="" loading="lazy" />
    <span class="row-text"
      ><b class="row-name">${pupil.name}</b> ${
        status.kind === "ticked"
          ? html` <span class="row-status${green ? " green-text" : ""}">${status.lines[0]}</span>
              <span class="row-status${green ? " green-text" : ""}">${status.lines[1]}</span>`
          : ""
      }${notLoaded ? html`<button type="button" class="row-retry" @click=${notLoaded.retry}>${notLoaded.text}</button>` : ""}</span
    >
    ${right(status)}`;
}

export function statusRow(pupil: { name: Field; photo: Field }, status: StatusKind, green = false) {
  return html`<li class="row status-row">${statusContent(pupil, status, green)}</li>`;
}

/**
 * A row whose status comes from its own requests: drawn in its place when they answer, redrawn on a retry,
 * taken out when the answer says it does not belong in the list.
 */
export function keptRow(
  rows: PositionedRows,
  at: number,
  pupil: { name: Field; photo: Field },
  load: (show: (status: StatusKind | null) => void) => void,
  green = false,
): void {
  let row: HTMLElement | undefined;
  const show = (status: StatusKind | null) => {
    if (status === null) {
      if (row) rows.drop(at);
      row = undefined;
      return;
    }
    row ??= rows.put(at, html`<li class="row status-row"></li>`)[0] as HTMLElement;
    render(statusContent(pupil, status, green), row);
  };
  load(show);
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
  siteId: string,
  on: { running(lockdownId: string): void; none?(): void; failed(): void },
): void {
  each(
    "getEl",
    [siteId],
    (record) => {
      if (num(record.eid) > 0) {
        const lockdownId = text(record.eid);
        store.set("rollm_event_id", lockdownId);
        on.running(lockdownId);
      } else {
        on.none?.();
        noEventLater(screen);
      }
    },
    { onFail: on.failed },
  );
}

export const NOT_CHECKED = "The lockdown state could not be checked. Pull down or tap refresh to try again.";

/** The pupil's latest attendance code ("" for none); failed when it did not load. */
export function latestCode(
  request: typeof call,
  database: string,
  pupilId: string,
  then: (code: string) => void,
  failed: () => void,
): void {
  request(
    "getLatestAtten",
    [database, pupilId],
    (reply) => {
      const [latest] = Array.isArray(reply) ? reply : [];
      if (latest) then(text(latest.code));
      else failed();
    },
    { onFail: failed },
  );
}
