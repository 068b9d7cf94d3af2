// The month, week and day calendar over the school's event feed; events with a page open it in a panel.
import { Calendar, type EventInput } from "@fullcalendar/core";
import dayGridPlugin from "@fullcalendar/daygrid";
import timeGridPlugin from "@fullcalendar/timegrid";
import { html } from "lit-html";
import { unsafeHTML } from "lit-html/directives/unsafe-html.js";
import { api } from "../server/api-client.ts";
import { calendarFeedAddress } from "../server/operations.ts";
import type { CalendarEvent } from "../server/replies.ts";
import { htmlFilter } from "../platform/lazy-module.ts";
import { openPopup, redrawPopup } from "../platform/popup.ts";
import type { Screen } from "../platform/screen.ts";
import { store } from "../store/local-store.ts";

/** "h:mmtt": 9:05am, 2:30pm. */
export function eventTime(date: { hour: number; minute: number }): string {
  const hour = date.hour % 12 === 0 ? 12 : date.hour % 12;
  return `${hour}:${String(date.minute).padStart(2, "0")}${date.hour < 12 ? "am" : "pm"}`;
}

/** A week view's day head on two lines: "Tue" over "22", so seven fit across a phone. */
function dayHead(date: Date): HTMLElement {
  const head = document.createElement("span");
  head.className = "day-head";
  const weekday = document.createElement("span");
  weekday.textContent = date.toLocaleDateString("en-NZ", { weekday: "short" });
  const day = document.createElement("b");
  day.textContent = String(date.getDate());
  head.append(weekday, day);
  return head;
}

function openEventPage(title: string, address: string): void {
  const panel = openPopup(html`<p class="popup-loading">Loading…</p>`, {
    label: title,
    className: "event-page",
  });
  const filter = htmlFilter();
  api.getText(
    address,
    (page) =>
      void filter.then(
        ({ sanitizeHtml }) =>
          redrawPopup(panel, html`<div class="event-page-body">${unsafeHTML(sanitizeHtml(page))}</div>`),
        () => redrawPopup(panel, html`<p class="error-text">This event's page could not be shown.</p>`),
      ),
    {
      scope: {
        get live() {
          return panel.isOpen;
        },
      },
      onFail: () =>
        redrawPopup(panel, html`<p class="error-text">This event's page could not be loaded.</p>`),
    },
  );
}

/** The page's address goes with the event but not as its link: a link opens outside the app's popup. */
function withoutLink({ url, ...event }: CalendarEvent): EventInput {
  return url ? { ...event, extendedProps: { page: url } } : event;
}

export function showCalendar(screen: Screen): Calendar {
  const feed = calendarFeedAddress(store.get("Dbasename"), store.get("tid"));
  const calendar = new Calendar(screen.byId("calendar")!, {
    plugins: [dayGridPlugin, timeGridPlugin],
    initialView: "dayGridMonth",
    headerToolbar: { left: "prev,next", center: "title", right: "dayGridMonth,timeGridWeek,timeGridDay" },
    buttonText: { month: "month", week: "week", day: "day" },
    editable: false,
    eventColor: "#1f5f8b",
    // The arrows' buttons carry the names; the icon pictures inside them are decoration.
    viewDidMount: (view) =>
      view.el
        .closest(".fc")
        ?.querySelectorAll(".fc-icon")
        .forEach((icon) => icon.setAttribute("aria-hidden", "true")),
    // A day is named by all it holds, its events too, not by its number alone.
    dayCellDidMount: (day) => day.el.removeAttribute("aria-labelledby"),
    height: "100%",
    // Phone width: short day heads, and event titles on one line that end with an ellipsis.
    eventDisplay: "block",
    dayMaxEventRows: 3,
    views: {
      dayGridMonth: { dayHeaderFormat: { weekday: "short" }, displayEventTime: false },
      timeGridWeek: { dayHeaderContent: (arg) => ({ domNodes: [dayHead(arg.date)] }) },
      timeGridDay: { dayHeaderFormat: { weekday: "long", day: "numeric", month: "short" } },
    },
    eventTimeFormat: (arg) => eventTime(arg.date),
    slotLabelFormat: (arg) => eventTime(arg.date).replace(":00", ""),
    events: (info, success, failure) => {
      const range = `&start=${encodeURIComponent(info.startStr)}&end=${encodeURIComponent(info.endStr)}`;
      api.get<CalendarEvent[]>(
        feed + range,
        (events) => success(Array.isArray(events) ? events.map(withoutLink) : []),
        {
          scope: screen.scope,
          onFail: (reason) => failure(new Error(reason)),
        },
      );
    },
    eventClick: (info) => {
      info.jsEvent.preventDefault();
      const url = String(info.event.extendedProps.page ?? "");
      if (url && /^(https?:|\/|\.\/|[a-z0-9_-]+[/.?])/i.test(url)) openEventPage(info.event.title, url);
    },
  });
  calendar.render();
  // The view listens on the window (resizes): left in place, it would keep every month it has drawn.
  screen.whenLeft(() => calendar.destroy());
  return calendar;
}
