// The router: sign-in gates, then the first matching route name shows a fresh screen and starts its loader.
import { debugLog } from "../server/settings.ts";
import { store } from "../store/local-store.ts";
import { matchRoute } from "./routes.ts";
import type { ScreenHost } from "./screen-host.ts";
import { setMenuHead } from "./side-menu.ts";
import { loadSchoolSignIn, loadTeacherSignIn } from "./sign-in.ts";

let host: ScreenHost;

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
    host.show("school-login-tpl", (screen) => loadSchoolSignIn(screen, route));
    return;
  }
  if (store.get("teacher_loggedin") !== "yes") {
    host.show("teacher-login-tpl", (screen) => loadTeacherSignIn(screen, route));
    return;
  }
  setMenuHead();
  const matched = matchRoute(routeString);
  if (matched.name === "#logout" || !matched.template) {
    logout();
    return;
  }
  host.show(matched.template, matched.load);
}

function logout(): void {
  store.clear();
  if (location.hash !== "") location.hash = "";
  route();
}
