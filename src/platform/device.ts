// Platform start and resume events: the native bridge's when present, else the browser's.

interface CordovaWindow {
  cordova?: unknown;
}

export function onDeviceReady(start: () => void): void {
  if ((window as CordovaWindow).cordova) {
    document.addEventListener("deviceready", start, { once: true });
  } else if (document.readyState === "loading") {
    document.addEventListener("DOMContentLoaded", start, { once: true });
  } else {
    start();
  }
}

/**
 * One report per return to the app: a web view fires both events, so only its own is heard there. Returns the
 * call that stops the reports.
 */
export function onResume(handler: () => void): () => void {
  if ((window as CordovaWindow).cordova) {
    document.addEventListener("resume", handler);
    return () => document.removeEventListener("resume", handler);
  }
  const visible = () => document.visibilityState === "visible" && handler();
  document.addEventListener("visibilitychange", visible);
  return () => document.removeEventListener("visibilitychange", visible);
}

/** The network came back. */
export function onOnline(handler: () => void): void {
  window.addEventListener("online", handler);
}

/** False when the phone knows it has no network: then nothing is worth trying. */
export function isOnline(): boolean {
  return navigator.onLine;
}
