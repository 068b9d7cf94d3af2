// The Calendar screen: loads the calendar view's chunk only when opened, and says when it cannot.
import "./school.css";
import { html, render } from "lit-html";
import { lazyModule } from "../platform/lazy-module.ts";
import type { Session } from "../store/local-store.ts";
import type { Screen, ScreenController, ScreenUnit } from "../platform/screen.ts";
import { menuButton, titleBar } from "../platform/title-bar.ts";
import { notLoaded } from "../platform/ui.ts";

const calendarView = lazyModule(() => import("./calendar-view.ts"));

export const calendarScreen: ScreenUnit = {
  name: "calendar-page-tpl",
  markup: () => html`
    ${titleBar(menuButton())}
    <div class="content calendar-content">
      <div id="list_info"></div>
      <div id="calendar" class="calendar"></div>
    </div>
  `,
  load: loadCalendar,
};

function loadCalendar(screen: Screen, _: void, session: Session): ScreenController {
  const info = screen.byId("list_info")!;
  render("", info);
  calendarView().then(
    ({ showCalendar }) => {
      if (screen.scope.live) showCalendar(screen, session);
    },
    () => {
      if (screen.scope.live)
        render(
          notLoaded("The calendar could NOT be loaded. Check your connection.", () =>
            loadCalendar(screen, undefined, session),
          ),
          info,
        );
    },
  );
  // No controls of its own but the menu.
  return {};
}
