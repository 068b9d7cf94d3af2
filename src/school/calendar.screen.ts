// The Calendar screen: loads the calendar view's chunk only when opened, and says when it cannot.
import "./school.css";
import { render } from "lit-html";
import { lazyModule } from "../platform/lazy-module.ts";
import type { Screen, ScreenController } from "../platform/screen.ts";
import { notLoaded } from "../platform/ui.ts";

const calendarView = lazyModule(() => import("./calendar-view.ts"));

export function loadCalendar(screen: Screen): ScreenController {
  const info = screen.byId("list_info")!;
  render("", info);
  calendarView().then(
    ({ showCalendar }) => {
      if (screen.scope.live) showCalendar(screen);
    },
    () => {
      if (screen.scope.live)
        render(
          notLoaded("The calendar could NOT be loaded. Check your connection.", () => loadCalendar(screen)),
          info,
        );
    },
  );
  // No controls of its own in the control table.
  return {};
}
