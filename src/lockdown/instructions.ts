// The lockdown instructions popup.
import { html } from "lit-html";
import { closePopup, openPopup } from "../platform/popup.ts";

/**
 * Builds the popup anew on each call, around the reason given. lit-html puts the reason in as
 * text, so any markup in it is shown as typed.
 */
export function elbpPop(reason: string): void {
  const teachers = [
    "Lock doors",
    "Lock windows",
    "Draw curtains / Close blinds",
    "Turn off lights",
    "Turn off electrical equipment",
    "Signal administration",
    "Pass around paper for students to write their names",
    "Take cover under desks",
    "Tick the check list here",
  ];
  // The step numbers come from the position in the list, here and for the teachers, so adding or
  // moving a line renumbers the rest.
  const students = [
    "Switch off all electrical devices",
    "Switch off mobile telephones",
    "Move away from windows and doors",
    "Take cover under desks",
    "Remain silent",
    "Follow teacher's instructions",
  ];
  // The button at the end only closes the popup; it ticks no one itself.
  openPopup(
    html`<div class="instructions">
      <p class="instructions-head">An emergency lockdown has been initiated<br /><br /><b>${reason}</b></p>
      <h3>Teachers please:</h3>
      <ol class="plain-list">
        ${teachers.map((t, i) => html`<li>${i + 1}. ${t}</li>`)}
      </ol>
      <h3>Please ask students to:</h3>
      <ol class="plain-list">
        ${students.map((t, i) => html`<li>${i + 1}. ${t}</li>`)}
      </ol>
      <button type="button" class="btn btn-block btn-green instructions-done" @click=${closePopup}>
        Tick my pupils
      </button>
    </div>`,
    { label: "Emergency lockdown instructions", className: "elbp_pop" },
  );
}
