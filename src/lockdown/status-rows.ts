// Status rows of the lockdown status screens: a green tick with when, by whom and where, or a warning.
import { html, render } from "lit-html";
import type { PositionedRows } from "../platform/rows.ts";
import { safeImageSrc } from "../platform/links.ts";
import { call, each } from "../server/operations.ts";
import { type Field, num, text } from "../server/read.ts";
import { warningDialog } from "../platform/dialogs.ts";
import type { Screen } from "../platform/screen.ts";
import { store } from "../store/local-store.ts";
import { pupilDetailsRoute } from "../shell/route-strings.ts";

/** What a status row shows of its pupil: the class and form teacher tell namesakes apart when sent. */
export interface StatusPupil {
  id?: Field;
  name: Field;
  photo: Field;
  form?: Field;
  form_teacher?: Field;
}

/** "13C · class of Jane Adams"; a ticked pupil's teacher is on the tick's own line. */
function classLine(pupil: StatusPupil, ticked: boolean): string {
  const form = text(pupil.form);
  const teacher = ticked ? "" : text(pupil.form_teacher);
  return [form, teacher && `class of ${teacher}`].filter(Boolean).join(" · ");
}

/** Set by a row's tap, read by the screen it leads back to: which pupil the teacher opened. */
export const openedFrom: { pupilId: string } = { pupilId: "" };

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

function statusContent(pupil: StatusPupil, status: StatusKind, green: boolean) {
  const notLoaded = status.kind === "missing" || status.kind === "failed" ? status.notLoaded : undefined;
  const pupilId = text(pupil.id);
  const inClass = classLine(pupil, status.kind === "ticked");
  const about = html`<img class="row-photo" src=${safeImageSrc(text(pupil.photo))} alt="" loading="lazy" />
    <span class="row-text"
      ><b class="row-name">${pupil.name}</b>
      ${inClass ? html`<span class="row-status row-class">${inClass}</span>` : ""}
      ${
        status.kind === "ticked"
          ? html` <span class="row-status${green ? " green-text" : ""}">${status.lines[0]}</span>
              <span class="row-status${green ? " green-text" : ""}">${status.lines[1]}</span>`
          : ""
      }</span
    >`;
  // The row leads to the pupil's details (the contacts to call); a retry stays a button of its own.
  return html`${
    pupilId
      ? html`<a
          class="row-link"
          href=${pupilDetailsRoute(pupilId)}
          @click=${() => {
            openedFrom.pupilId = pupilId;
            store.set("current_subgroup_link", location.hash);
          }}
          >${about}</a
        >`
      : about
  }${notLoaded ? html`<button type="button" class="row-retry" @click=${notLoaded.retry}>${notLoaded.text}</button>` : ""}
  ${right(status)}`;
}

export function statusRow(pupil: StatusPupil, status: StatusKind, green = false) {
  return html`<li class="row status-row">${statusContent(pupil, status, green)}</li>`;
}

/**
 * A row whose status comes from its own requests: drawn in its place when they answer, redrawn on a retry,
 * taken out when the answer says it does not belong in the list.
 */
export function keptRow(
  rows: PositionedRows,
  at: number,
  pupil: StatusPupil,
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
