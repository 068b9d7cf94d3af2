// Mark location: the teacher's place during a lockdown, carried by later ticks and moved onto earlier ones.
import { html } from "lit-html";
import { successDialog } from "../platform/dialogs.ts";
import { currentPopup, openPopup } from "../platform/popup.ts";
import { store } from "../store/local-store.ts";
import type { LockdownView } from "./lockdown-state.ts";

/**
 * The textarea starts with the stored place, or empty when none is stored. The id el_loc_info and
 * the class location-status are how setLocation finds its input and its message line, so renaming
 * either here breaks it there.
 */
export function openLocation(): void {
  openPopup(
    html`<h2 class="popup-title">Mark Location</h2>
      <textarea
        id="el_loc_info"
        class="txt-msg"
        placeholder="Where are you ?"
        aria-label="Where are you?"
        .value=${store.get("el_loc") ?? ""}
      ></textarea>
      <p class="note-red">Please tell everyone where are you with your pupils.</p>
      <p class="location-status" role="status"></p>
      <div class="send-btn-area">
        <button type="button" id="set_el_loc" class="btn set_el_loc">SET LOCATION</button>
      </div>`,
    { label: "Mark Location", className: "location-popup" },
  );
}

/** SET LOCATION: sent while a lockdown runs and stored once the server has it, so no tick carries an unsent place. */
export function setLocation(button: HTMLElement, view: LockdownView): void {
  const panel = currentPopup();
  if (!panel) return;
  const text = panel.root.querySelector<HTMLTextAreaElement>("#el_loc_info")?.value ?? "";
  const status = panel.root.querySelector<HTMLElement>(".location-status")!;
  // Hidden while the request is out, so a second tap cannot send the place twice. Failure shows
  // the button again; success closes the popup.
  button.hidden = true;
  status.textContent = "";
  const running = view.running;
  // With no lockdown there is no id to send the place under, so it is kept on this phone.
  if (!running) {
    store.set("el_loc", text);
    view.ticksChanged?.();
    panel.close();
    successDialog("Mark Location Set", "Your next ticks will carry it.");
    return;
  }
  view.deps.call(
    "updateElLoc",
    [running.lockdownId, view.teacherId, text],
    () => {
      // Stored before ticksChanged, because the banner redraw shows the teacher's location.
      store.set("el_loc", text);
      view.ticksChanged?.();
      panel.close();
      successDialog("Mark Location Set");
    },
    {
      // The popup stays open with the typed text in it, and the previously stored place is left as
      // it was.
      onFail: () => {
        status.textContent = "The location was NOT sent — check your connection and tap SET LOCATION again.";
        status.className = "location-status error-text";
        button.hidden = false;
      },
    },
  );
}
