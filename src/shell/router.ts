// The router: sign-in gates, then the first matching route name shows a fresh screen and starts its loader.
import { debugLog } from "../server/settings.ts";
import { store } from "../store/local-store.ts";
import { matchRoute } from "./routes.ts";
import { bindScreen } from "../platform/screen.ts";
import type { ScreenHost } from "./screen-host.ts";
import { setMenuHead } from "./side-menu.ts";
import { schoolSignInScreen, TEACHER_SIGN_IN, teacherSignInScreen } from "./sign-in.ts";
import { lockdownScreen } from "../lockdown/lockdown.screen.ts";
import { appOutbox, forgetPupils } from "../outbox/app-outbox.ts";
import { closeDialog } from "../platform/dialogs.ts";
import { confirmSignOut, drawOutboxCount } from "./outbox-view.ts";
import { checkLockdownNow, drawLockdownBar } from "./lockdown-bar.ts";

let host: ScreenHost;
/** The route string of the screen shown, to stay on it when a sign-out waits for an answer. */
let shownRoute = "";

export function setUpRouter(screenHost: ScreenHost): void {
  host = screenHost;
  window.addEventListener("hashchange", (event) => {
    const guard = host.leaveGuard;
    if (!guard) return route();
    // The phone's back button (or a link) moved first: the route is put back, as a new entry so that back
    // asks again, until the teacher agrees to leave.
    const leaving = event.oldURL;
    const going = event.newURL;
    history.pushState(history.state, "", leaving);
    guard(() => {
      history.replaceState(history.state, "", going);
      route();
    });
  });
}

export function route(): void {
  const routeString = location.hash;
  debugLog("route", routeString);
  if (store.get("school_loggedin") !== "yes") {
    host.show(bindScreen(schoolSignInScreen(route), undefined, store.session()));
    return;
  }
  if (store.get("teacher_loggedin") !== "yes") {
    host.show(bindScreen(teacherSignInScreen(route), undefined, store.session()));
    return;
  }
  setMenuHead();
  const matched = matchRoute(routeString, store.session());
  if (matched.name === "#logout" || !matched.screen) {
    confirmSignOut(() => history.replaceState(null, "", shownRoute || location.pathname), logout);
    return;
  }
  // Signed in just now, or leaving the lockdown screen after a start or a stand-down: the bar follows at once.
  const recheck = [lockdownScreen.name, TEACHER_SIGN_IN].includes(host.current?.name ?? "");
  shownRoute = routeString;
  const screen = host.show(matched.screen);
  drawOutboxCount(screen);
  drawLockdownBar(screen);
  if (recheck) checkLockdownNow();
  // Opening a screen is a moment to send what waits.
  void appOutbox().flush();
}

/** Nothing of this teacher stays for the next: keys, the route, open dialogs and the pupils' names. */
function logout(): void {
  store.clear();
  shownRoute = "";
  closeDialog();
  forgetPupils();
  if (location.hash !== "") location.hash = "";
  route();
}
