// Start-up: wires the platform, the request hooks, the menu and the router, then routes once.
import "./assets/base.css";
import { api } from "./server/api-client.ts";
import { ajaxLoadingHideSoon, ajaxLoadingShow, installBusyOverlay } from "./platform/busy-overlay.ts";
import { onDeviceReady, onOnline, onResume } from "./platform/device.ts";
import { warmIcons } from "./platform/icons.ts";
import { keepLinksOutside } from "./platform/outside-links.ts";
import { onResume as checkMobileOnResume } from "./shell/mobile-number.ts";
import { route, setUpRouter } from "./shell/router.ts";
import { ScreenHost } from "./shell/screen-host.ts";
import { setUpSideMenu } from "./shell/side-menu.ts";
import { requestReached, watchConnection } from "./shell/offline-banner.ts";
import { startOutbox } from "./outbox/app-outbox.ts";
import { watchOutbox } from "./shell/outbox-view.ts";
import { watchForUpdates, type ReloadHeld } from "./shell/update-bar.ts";
import { watchLockdown } from "./shell/lockdown-bar.ts";

onDeviceReady(() => {
  onResume(checkMobileOnResume);
  installBusyOverlay();
  const host = new ScreenHost(document.getElementById("container")!);
  api.install(
    { onFirstStart: ajaxLoadingShow, onLastStop: ajaxLoadingHideSoon, onReached: requestReached },
    () => host.requestScope,
  );
  setUpSideMenu();
  document.addEventListener("submit", (event) => event.preventDefault());
  keepLinksOutside();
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
  warmIcons();
  watchLockdown(() => host.current);
  void startOutbox([onOnline, onResume]).then(() => watchOutbox(() => host.current));
  registerServiceWorker(() => host.holdsReload);
});

function registerServiceWorker(held: ReloadHeld): void {
  // The built app's shell opens without network; the dev server has no service worker.
  if (import.meta.env.PROD && "serviceWorker" in navigator && location.protocol.startsWith("http")) {
    navigator.serviceWorker
      .register("./sw.js")
      .then((registration) => watchForUpdates(registration, held, onResume))
      .catch((error: unknown) => console.warn("no offline shell:", error));
  }
}
