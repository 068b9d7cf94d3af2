// Start-up: wires the platform, the request hooks, the menu, the controls and the router, then routes once.
import "./assets/base.css";
import { api } from "./server/api-client.ts";
import { ajaxLoadingHideSoon, ajaxLoadingShow, installBusyOverlay } from "./platform/busy-overlay.ts";
import { onDeviceReady, onOnline, onResume } from "./platform/device.ts";
import { setShownScreen } from "./platform/controls.ts";
import { registerControls } from "./shell/control-table.ts";
import { onResume as checkMobileOnResume } from "./shell/mobile-number.ts";
import { route, setUpRouter } from "./shell/router.ts";
import { prefetchScreens } from "./shell/routes.ts";
import { ScreenHost } from "./shell/screen-host.ts";
import { setUpSideMenu } from "./shell/side-menu.ts";
import { watchConnection } from "./shell/offline-banner.ts";
import { startOutbox } from "./outbox/app-outbox.ts";
import { watchOutbox } from "./shell/outbox-view.ts";
import { watchLockdown } from "./shell/lockdown-bar.ts";

onDeviceReady(() => {
  onResume(checkMobileOnResume);
  installBusyOverlay();
  const host = new ScreenHost(document.getElementById("container")!);
  api.install({ onFirstStart: ajaxLoadingShow, onLastStop: ajaxLoadingHideSoon }, () => host.requestScope);
  setUpSideMenu();
  setShownScreen(() => host.currentWithController);
  registerControls();
  document.addEventListener("submit", (event) => event.preventDefault());
  // A part fades in once: afterwards it must not replay (or cost) the animation when a filter shows it again.
  document.addEventListener("animationend", (event) => {
    const part = event.target as HTMLElement;
    if (part.classList?.contains("fade")) {
      part.classList.remove("fade");
      part.style.removeProperty("animation-duration");
    }
  });
  watchConnection();
  setUpRouter(host);
  route();
  watchLockdown(() => host.current);
  // The lockdown screens' chunks arrive while the teacher reads the first screen.
  setTimeout(prefetchScreens, 1000);
  void startOutbox([onOnline, onResume]).then(() => watchOutbox(() => host.current));
  registerServiceWorker();
});

function registerServiceWorker(): void {
  // The built app's shell opens without network; the dev server has no service worker.
  if (import.meta.env.PROD && "serviceWorker" in navigator && location.protocol.startsWith("http")) {
    navigator.serviceWorker
      .register("./sw.js")
      .catch((error: unknown) => console.warn("no offline shell:", error));
  }
}
