// The month, week and day calendar over the school's event feed; events with a page open it in a panel.
import { Calendar, type EventApi, type EventInput } from "@fullcalendar/core";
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
import type { Session } from "../store/local-store.ts";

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

/** "Wed 23 Dec 2026 · 9:00am – 10:30am", or "Wed 23 Dec 2026 · all day". */
export function eventWhen(start: Date, end: Date | null, allDay: boolean): string {
  const day = (d: Date) =>
    d.toLocaleDateString("en-NZ", { weekday: "short", day: "numeric", month: "short", year: "numeric" });
  const time = (d: Date) => eventTime({ hour: d.getHours(), minute: d.getMinutes() });
  if (allDay) {
    const last = end && new Date(end.getTime() - 1);
    return last && last.toDateString() !== start.toDateString()
      ? `${day(start)} – ${day(last)} · all day`
      : `${day(start)} · all day`;
  }
  if (!end) return `${day(start)} · ${time(start)}`;
  return end.toDateString() === start.toDateString()
    ? `${day(start)} · ${time(start)} – ${time(end)}`
    : `${day(start)} ${time(start)} – ${day(end)} ${time(end)}`;
}

/** The event in a popup: its title, when, and its page when it has one. */
function openEvent(event: EventApi, address: string): void {
  const head = html`<h2 class="popup-title">${event.title}</h2>
    <p class="event-when">${event.start ? eventWhen(event.start, event.end, event.allDay) : ""}</p>`;
  const panel = openPopup(html`${head}${address ? html`<p class="popup-loading">Loading…</p>` : ""}`, {
    label: event.title,
    className: "event-page",
  });
  if (!address) return;
  const filter = htmlFilter();
  api.getText(
    address,
    (page) =>
      void filter.then(
        ({ sanitizeHtml }) =>
          redrawPopup(
            panel,
            html`${head}
              <div class="event-page-body">${unsafeHTML(sanitizeHtml(page))}</div>`,
          ),
        () =>
          redrawPopup(
            panel,
            html`${head}
              <p class="error-text">This event's page could not be shown.</p>`,
          ),
      ),
    {
      scope: {
        get live() {
          return panel.isOpen;
        },
      },
      onFail: () =>
        redrawPopup(
          panel,
          html`${head}
            <p class="error-text">This event's page could not be loaded.</p>`,
        ),
    },
  );
}

/** A month's event: a dot, its title kept for screen readers and for the day view's tap. */
function eventDot(title: string): HTMLElement {
  const dot = document.createElement("span");
  dot.className = "event-dot";
  const name = document.createElement("span");
  name.className = "visually-hidden";
  name.textContent = title;
  dot.append(name);
  return dot;
}

/** The page's address goes with the event but not as its link: a link opens outside the app's popup. */
function withoutLink({ url, ...event }: CalendarEvent): EventInput {
  return url ? { ...event, extendedProps: { page: url } } : event;
}

export function showCalendar(screen: Screen, { database, teacherId }: Session): Calendar {
  const feed = calendarFeedAddress(database, teacherId);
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
    // Events are reached and opened by keyboard as by a tap; a view's scrolling part then holds a control.
    eventDidMount: (arg) => {
      arg.el.tabIndex = 0;
      arg.el.setAttribute("role", "button");
      arg.el.addEventListener("keydown", (event) => {
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          arg.el.click();
        }
      });
    },
    height: "100%",
    // A day's number leads to its day view, where the whole titles are.
    navLinks: true,
    navLinkDayClick: "timeGridDay",
    // Phone width: short day heads, and event titles on one line that end with an ellipsis.
    eventDisplay: "block",
    dayMaxEventRows: 3,
    views: {
      // A month at phone width shows a day's events as dots; a tap on the day opens it.
      dayGridMonth: {
        dayHeaderFormat: { weekday: "short" },
        displayEventTime: false,
        dayMaxEventRows: false,
        eventContent: (arg) => ({ domNodes: [eventDot(arg.event.title)] }),
      },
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
    dayCellDidMount: (arg) => {
      // A day is named by all it holds, its events too, not by its number alone.
      arg.el.removeAttribute("aria-labelledby");
      if (arg.view.type === "dayGridMonth")
        arg.el.addEventListener("click", () => calendar.changeView("timeGridDay", arg.date));
      // A day's column of hours takes focus as a cell of the grid: its scroller is then reached and scrolled by
      // keyboard even on a day without events (a focusable scroller would stand between the grid and its rows).
      // Its column head names the day; a label of its own would hide the events it holds.
      else if (arg.el.matches(".fc-timegrid-col[role=gridcell]")) arg.el.tabIndex = 0;
    },
    eventClick: (info) => {
      info.jsEvent.preventDefault();
      // In the month the day's cell takes the tap: a dot is too small to aim at.
      if (info.view.type === "dayGridMonth") return;
      const url = String(info.event.extendedProps.page ?? "");
      openEvent(info.event, url && /^(https?:|\/|\.\/|[a-z0-9_-]+[/.?])/i.test(url) ? url : "");
    },
  });
  calendar.render();
  // The view listens on the window (resizes): left in place, it would keep every month it has drawn.
  screen.whenLeft(() => calendar.destroy());
  return calendar;
}
