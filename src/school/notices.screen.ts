// The Notices screen: the month's notices as cards, event notices with their event block.
import "./school.css";
import { html, render } from "lit-html";
import { unsafeHTML } from "lit-html/directives/unsafe-html.js";
import { call } from "../server/operations.ts";
import type { NoticeRecord } from "../server/replies.ts";
import { flag, hasId, text } from "../server/read.ts";
import type { Screen, ScreenController } from "../platform/screen.ts";
import { htmlFilter } from "../platform/lazy-module.ts";
import { infoBox, notLoaded } from "../platform/ui.ts";
import { store } from "../store/local-store.ts";

/**
 * The filter is passed in because it loads on demand and the caller has already waited for it. The
 * notice's contents go through it before unsafeHTML puts them in as markup; the other fields are
 * plain lit bindings, so any tags in them show as text.
 */
function card(notice: NoticeRecord, sanitizeHtml: (dirty: string) => string) {
  return html`<article class="card notice">
    <div class="card-body">
      ${
        flag(notice.tag_event)
          ? html`<div class="event-block">
              <b class="event-title">${notice.event_title}</b><br /><br />
              <b class="event-when"
                ><span class="icon-clock" aria-hidden="true"></span>${notice.event_time}<br /><span
                  class="icon-pin-small"
                  aria-hidden="true"
                ></span
                >${notice.location}</b
              ><br /><br />
            </div>`
          : ""
      }
      <div class="notice-contents">${unsafeHTML(sanitizeHtml(text(notice.contents)))}</div>
    </div>
    <footer class="card-footer">Posted by: ${notice.teacher}<br />${notice.date}</footer>
  </article>`;
}

export function loadNotices(screen: Screen): ScreenController {
  // The HTML filter loads beside the request, keeping it out of the code the first screen waits for.
  const filter = htmlFilter();
  call(
    "getNotices",
    [store.get("Dbasename"), store.get("tid")],
    (reply) => {
      if (Array.isArray(reply)) showNotices(screen, reply, filter);
    },
    {
      onFail: () =>
        render(
          notLoaded("The notices could NOT be loaded.", () => loadNotices(screen)),
          screen.byId("notices_list")!,
        ),
    },
  );
  // No controls of its own in the control table.
  return {};
}

/**
 * The retry calls this function again with the notices already received, so only the filter is
 * loaded again. It needs a fresh htmlFilter() call, because a rejected promise stays rejected.
 */
function showNotices(screen: Screen, notices: NoticeRecord[], filter: ReturnType<typeof htmlFilter>): void {
  const list = screen.byId("notices_list")!;
  filter.then(
    ({ sanitizeHtml }) => {
      // The wait for the filter can outlast the screen, so the scope is checked again before
      // anything is drawn.
      if (!screen.scope.live) return;
      // A record without an id becomes the "no notices" box in its place, so a reply holding just
      // one such record shows that message alone. An empty array draws nothing.
      const parts = notices.map((notice) =>
        hasId(notice) ? card(notice, sanitizeHtml) : infoBox("There are no notices at the moment."),
      );
      render(parts, list);
    },
    () => {
      if (!screen.scope.live) return;
      render(
        notLoaded("The notices could NOT be shown. Check your connection.", () =>
          showNotices(screen, notices, htmlFilter()),
        ),
        list,
      );
    },
  );
}
