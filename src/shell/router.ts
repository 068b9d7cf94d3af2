// The router: sign-in gates, then the first matching route name shows a fresh screen and starts its loader.
import { debugLog } from "../server/settings.ts";
import { schoolLogoAddress } from "../server/operations.ts";
import { currentScreen, leaveGuardOf, type Screen } from "../platform/screen.ts";
import { store } from "../store/local-store.ts";
import { matchRoute } from "./routes.ts";
import type { ScreenHost } from "./screen-host.ts";
import { setMenuHead } from "./side-menu.ts";
import { installShowPassword, schoolSignIn, teacherSignIn } from "./sign-in.ts";
import { appOutbox } from "../outbox/app-outbox.ts";
import { confirmSignOut, drawOutboxCount } from "./outbox-view.ts";

let host: ScreenHost;
/** The route string of the screen shown, to stay on it when a sign-out waits for an answer. */
let shownRoute = "";

export function setUpRouter(screenHost: ScreenHost): void {
  host = screenHost;
  window.addEventListener("hashchange", (event) => {
    const guard = leaveGuardOf(currentScreen());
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

function bindSignIn(screen: Screen, signIn: (screen: Screen, route: () => void) => void): void {
  installShowPassword(screen);
  screen.byId("login")?.addEventListener("click", (event) => {
    event.preventDefault();
    signIn(screen, route);
  });
}

export function route(): void {
  const routeString = location.hash;
  debugLog("route", routeString);
  if (store.get("school_loggedin") !== "yes") {
    bindSignIn(host.show("school-login-tpl"), schoolSignIn);
    return;
  }
  if (store.get("teacher_loggedin") !== "yes") {
    const screen = host.show("teacher-login-tpl");
    const logo = screen.byId<HTMLImageElement>("logo")!;
    logo.onerror = () => (logo.onerror = null);
    logo.src = schoolLogoAddress(store.get("Dbasename"));
    screen.byId("school_name")!.append(store.get("school") ?? "");
    bindSignIn(screen, teacherSignIn);
    return;
  }
  setMenuHead();
  const matched = matchRoute(routeString);
  if (matched.name === "#logout" || !matched.template) {
    confirmSignOut(() => history.replaceState(null, "", shownRoute || location.pathname), logout);
    return;
  }
  shownRoute = routeString;
  drawOutboxCount(host.show(matched.template, matched.load));
  // Opening a screen is a moment to send what waits.
  void appOutbox().flush();
}

function logout(): void {
  store.clear();
  if (location.hash !== "") location.hash = "";
  route();
}
