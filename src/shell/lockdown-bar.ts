// The lockdown from anywhere: while one runs, every screen carries a red bar under its title that opens it.
import { html, render } from "lit-html";
import "./shell.css";
import { appScope } from "../server/api-client.ts";
import { call } from "../server/operations.ts";
import { runningLockdown } from "../server/read.ts";
import { onResume } from "../platform/device.ts";
import type { Screen } from "../platform/screen.ts";
import { keepAwake } from "../platform/wake-lock.ts";
import { store } from "../store/local-store.ts";
import { lockdownScreen } from "../lockdown/lockdown.screen.ts";

/** How often a shown screen asks whether a lockdown runs. */
export const CHECK_EVERY_MS = 30_000;

let running = false;
let shownScreen: () => Screen | undefined = () => undefined;

/** Checks now, on every return to the app and every 30 s, quietly: no overlay, nothing said when it fails. */
export function watchLockdown(current: () => Screen | undefined): void {
  shownScreen = current;
  holdPulseWhileTyping(document.documentElement);
  checkLockdownNow();
  onResume(checkLockdownNow);
  setInterval(checkLockdownNow, CHECK_EVERY_MS);
}

/** The page is marked while a field has the focus, and the bar's pulse holds still: see shell.css. */
function holdPulseWhileTyping(page: HTMLElement): void {
  const isField = (target: EventTarget | null) =>
    target instanceof Element && target.matches("input, textarea");
  document.addEventListener("focusin", (event) => page.classList.toggle("typing", isField(event.target)));
  document.addEventListener("focusout", (event) =>
    page.classList.toggle("typing", isField(event.relatedTarget)),
  );
}

export function checkLockdownNow(): void {
  const { siteId } = store.session();
  if (store.get("teacher_loggedin") !== "yes" || siteId === "") return;
  call(
    "em_init_check",
    [siteId],
    (reply) => {
      const running = runningLockdown(reply);
      if (running !== undefined) setRunning(running !== null);
    },
    { quiet: true, scope: appScope },
  );
}

function setRunning(now: boolean): void {
  running = now;
  keepAwake(now);
  const screen = shownScreen();
  if (screen) drawLockdownBar(screen);
}

/** The bar under the screen's title bar; none on the lockdown screen itself, whose banner says more. */
export function drawLockdownBar(screen: Screen): void {
  const header = screen.root.querySelector(".titlebar");
  let area = screen.root.querySelector<HTMLElement>(".lockdown-bar-area");
  if (!running || !header || screen.name === lockdownScreen.name) {
    area?.remove();
    return;
  }
  if (!area) {
    area = document.createElement("div");
    area.className = "lockdown-bar-area";
    header.after(area);
  }
  render(html`<a class="lockdown-bar" href="#el">LOCKDOWN RUNNING — tap to open</a>`, area);
}
