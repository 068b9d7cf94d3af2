// A slim banner while the phone is offline, so an empty screen is not read as "no data". The browser's word is not
// enough (some report online while every request fails): requests that find no network say so too.
import "./shell.css";

let banner: HTMLElement | undefined;
/** False once a request found no network, until one reaches the server or the browser says it is back. */
let reached = true;

function update(): void {
  if (banner) banner.hidden = navigator.onLine && reached;
}

export function watchConnection(): void {
  banner = document.getElementById("offline_banner")!;
  window.addEventListener("online", () => {
    reached = true;
    update();
  });
  window.addEventListener("offline", update);
  update();
}

/** What the last request found: a reply of the server, or no network. */
export function requestReached(answered: boolean): void {
  // Every reply comes here: the banner is touched only when what requests find changes (the browser's own word
  // has its events).
  if (answered === reached) return;
  reached = answered;
  update();
}
