// The pupil row: photo, bold name, status line and chevron, leading to the pupil's details.
import { html } from "lit-html";
import type { PupilSummary } from "../server/replies.ts";
import { safeImageSrc } from "../platform/links.ts";
import { fade } from "../platform/ui.ts";
import { pupilDetailsRoute } from "../shell/route-strings.ts";

export function pupilRow(pupil: PupilSummary, status: string, fadeMs: number) {
  return html`<li class="row pupil-row fade" style=${fade(fadeMs)}>
    <a class="row-link" href=${pupilDetailsRoute(pupil.id)}>
      <img class="row-photo" src=${safeImageSrc(pupil.photo)} alt="" loading="lazy" />
      <span class="row-text"
        ><b class="row-name">${pupil.name}</b> <span class="row-status">${status}</span></span
      >
      <span class="chevron" aria-hidden="true"></span>
    </a>
  </li>`;
}
