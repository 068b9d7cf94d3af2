// A new version of the app: the worker checks on start and on each return to the app; a new one waits until the
// teacher taps Reload on a slim bar, which is never shown while a reload would cost marks or break a lockdown.
import "./shell.css";

/** While true (a roll with unsent marks, a running lockdown) the bar stays down. */
export type ReloadHeld = () => boolean;

const HELD_RECHECK_MS = 2000;

export function watchForUpdates(
  registration: ServiceWorkerRegistration,
  held: ReloadHeld,
  onResume: (handler: () => void) => void,
): void {
  const bar = document.getElementById("update_bar")!;
  let recheck: ReturnType<typeof setInterval> | undefined;
  // Only an update waits: the first worker of a phone starts at once, with nothing to replace.
  const waiting = () => (navigator.serviceWorker.controller ? registration.waiting : null);
  const draw = () => {
    const worker = waiting();
    bar.hidden = !worker || held();
    // The teacher may finish the roll or the lockdown at any moment: look again until the bar can go up.
    if (worker && recheck === undefined) recheck = setInterval(draw, HELD_RECHECK_MS);
  };
  registration.addEventListener("updatefound", () => {
    const installing = registration.installing;
    installing?.addEventListener("statechange", () => installing.state === "installed" && draw());
  });
  bar.querySelector("button")!.addEventListener("click", () => {
    const worker = waiting();
    if (!worker) return;
    navigator.serviceWorker.addEventListener("controllerchange", () => location.reload(), { once: true });
    worker.postMessage({ type: "skip-waiting" });
  });
  onResume(() => {
    draw();
    registration.update().catch(() => {});
  });
  draw();
}
