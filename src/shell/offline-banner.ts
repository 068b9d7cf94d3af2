// A slim banner while the phone is offline, so an empty screen is not read as "no data".
import "./shell.css";

export function watchConnection(): void {
  const banner = document.getElementById("offline_banner")!;
  const update = () => (banner.hidden = navigator.onLine);
  window.addEventListener("online", update);
  window.addEventListener("offline", update);
  update();
}
