// The Calendar screen: loads the calendar view's chunk only when opened.
import "./school.css";
import type { Screen, ScreenController } from "../platform/screen.ts";

export function loadCalendar(screen: Screen): ScreenController {
  void import("./calendar-view.ts").then(({ showCalendar }) => {
    if (screen.scope.live) showCalendar(screen);
  });
  // No controls of its own in the control table.
  return {};
}
