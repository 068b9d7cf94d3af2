// The Notices screen: the month's notices as cards, event notices with their event block.
import "./school.css";
import { html, render } from "lit-html";
import { unsafeHTML } from "lit-html/directives/unsafe-html.js";
import { call } from "../server/operations.ts";
import type { NoticeRecord } from "../server/replies.ts";
import { flag, hasId, text } from "../server/read.ts";
import type { Screen, ScreenController, ScreenUnit } from "../platform/screen.ts";
import { menuButton, titleBar } from "../platform/title-bar.ts";
import { htmlFilter } from "../platform/lazy-module.ts";
import { infoBox, notLoaded } from "../platform/ui.ts";
import type { Session } from "../store/local-store.ts";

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

export const noticesScreen: ScreenUnit = {
  name: "notices-list-page-tpl",
  markup: () => html`
    ${titleBar(menuButton())}
    <div class="subbar">Notices - This Month</div>
    <div class="content"><div id="notices_list" class="notices"></div></div>
  `,
  load: loadNotices,
};

function loadNotices(screen: Screen, _: void, session: Session): ScreenController {
  // The HTML filter loads beside the request, keeping it out of the code the first screen waits for.
  const filter = htmlFilter();
  call(
    "getNotices",
    [session.database, session.teacherId],
    (reply) => {
      if (Array.isArray(reply)) showNotices(screen, reply, filter);
    },
    {
      onFail: () =>
        render(
          notLoaded("The notices could NOT be loaded.", () => loadNotices(screen, undefined, session)),
          screen.byId("notices_list")!,
        ),
    },
  );
  // No controls of its own but the menu.
  return {};
}

function showNotices(screen: Screen, notices: NoticeRecord[], filter: ReturnType<typeof htmlFilter>): void {
  const list = screen.byId("notices_list")!;
  filter.then(
    ({ sanitizeHtml }) => {
      if (!screen.scope.live) return;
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
