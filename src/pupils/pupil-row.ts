// The pupil row: photo, bold name, status line and chevron, leading to the pupil's details.
import { html, render, type TemplateResult } from "lit-html";
import { call } from "../server/operations.ts";
import { text } from "../server/read.ts";
import type { PupilSummary } from "../server/replies.ts";
import { drawWithWave } from "../platform/busy-overlay.ts";
import { safeImageSrc } from "../platform/links.ts";
import { pupilDetailsRoute } from "../routes/route-strings.ts";

export const STATUS_NOT_LOADED = "Status could not be loaded";

/** The status line's text, or a retry when it did not load. */
type Status = string | { retry: () => void };

export function pupilRow(pupil: PupilSummary, status: Status) {
  const failed = typeof status !== "string";
  return html`<li class="row pupil-row">
    <a class="row-link" href=${pupilDetailsRoute(text(pupil.id))}>
      <img class="row-photo" src=${safeImageSrc(text(pupil.photo))} alt="" loading="lazy" />
      <span class="row-text"
        ><b class="row-name">${text(pupil.name)}</b>
        <span class="row-status${failed ? " error-text" : ""}"
          >${failed ? STATUS_NOT_LOADED : status}</span
        ></span
      >
      ${failed ? "" : html`<span class="chevron" aria-hidden="true"></span>`}
    </a>
    ${
      failed
        ? html`<button type="button" class="btn btn-small status-retry" @click=${status.retry}>
            Try again
          </button>`
        : ""
    }
  </li>`;
}

/**
 * Draws the pupil's row at its place once its status has been asked for: a row whose status did not load
 * stays, says so and can ask again. put draws the row (again: in place of the row drawn before).
 */
export function putPupilRow(
  database: string,
  pupil: PupilSummary,
  put: (row: TemplateResult, again: boolean) => void,
  again = false,
): void {
  // Made in the wait for the reply, once the whole wave is sent: the reply then only sets its status line, so the
  // replies of a wave, which come close together, do not queue behind each other's rows.
  const made = document.createDocumentFragment();
  let settled = false;
  queueMicrotask(() => settled || render(pupilRow(pupil, ""), made));
  const draw = (status: Status) => {
    settled = true;
    render(pupilRow(pupil, status), made);
    const row = html`${[...made.children]}`;
    drawWithWave(() => put(row, again));
  };
  call(
    "getPupilAttById",
    [database, text(pupil.id)],
    (reply) => {
      const [att] = Array.isArray(reply) ? reply : [];
      draw(text(att?.status));
    },
    { onFail: () => draw({ retry: () => putPupilRow(database, pupil, put, true) }) },
  );
}
