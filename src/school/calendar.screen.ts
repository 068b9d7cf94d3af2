// The Calendar screen: loads the calendar view's chunk only when opened.
import "./school.css";
import type { Screen } from "../platform/screen.ts";

export function loadCalendar(screen: Screen): void {
  void import("./calendar-view.ts").then(({ showCalendar }) => {
    if (screen.scope.live) showCalendar(screen);
  });
}
