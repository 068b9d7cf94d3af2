// What the teacher sees of the outbox: the count in the title bar, the lists behind it, refusals and sign-out.
import { html, type TemplateResult } from "lit-html";
import { errorDialog, openDialog } from "../platform/dialogs.ts";
import { openPopup, redrawPopup, type PopupHandle } from "../platform/popup.ts";
import type { Screen } from "../platform/screen.ts";
import { appOutbox, pupilName } from "../outbox/app-outbox.ts";
import type { Entry, FailedEntry } from "../outbox/entries.ts";

/** "3 marks", "1 tick", "2 marks and 1 tick". */
export function writesText(entries: readonly Entry[]): string {
  const marks = entries.filter((e) => e.write.kind === "mark").length;
  const ticks = entries.length - marks;
  const part = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;
  return [marks > 0 && part(marks, "mark"), ticks > 0 && part(ticks, "tick")].filter(Boolean).join(" and ");
}

function what(entry: Entry): string {
  const w = entry.write;
  if (w.kind === "mark") return `${w.code} · ${w.date} ${w.periodName}`;
  return w.tick === "1" ? "tick" : "untick";
}

function entryLine(entry: Entry, extra: TemplateResult | string = "") {
  return html`<li class="outbox-entry">
    <span class="outbox-entry-text"><b>${pupilName(entry.write.pid)}</b>: ${what(entry)}${extra}</span>
  </li>`;
}

function listView(): TemplateResult {
  const box = appOutbox();
  const waiting = box.waiting();
  const failed = box.failed();
  const failedLine = (entry: FailedEntry) =>
    html`<li class="outbox-entry failed">
      <span class="outbox-entry-text"
        ><b>${pupilName(entry.write.pid)}</b>: ${what(entry)}<br /><span class="outbox-why"
          >${entry.why}</span
        ></span
      >
      <button type="button" class="btn btn-plain outbox-dismiss" @click=${() => void box.dismiss(entry.slot)}>
        Dismiss
      </button>
    </li>`;
  return html`<h2 class="popup-title">Waiting to send</h2>
    ${
      waiting.length === 0
        ? html`<p class="outbox-empty">Nothing is waiting: everything was sent.</p>`
        : html`<ul class="outbox-list">
              ${waiting.map((e) => entryLine(e, html` <span class="waiting-note">waiting to send</span>`))}
            </ul>
            <div class="popup-buttons">
              <button type="button" class="btn outbox-send-now" @click=${() => void box.flush()}>
                Send now
              </button>
            </div>`
    }
    ${
      failed.length === 0
        ? ""
        : html`<h2 class="popup-title failed-title">Could not be recorded</h2>
            <ul class="outbox-list">
              ${failed.map(failedLine)}
            </ul>`
    }`;
}

let list: PopupHandle | undefined;

export function openOutboxList(): void {
  list = openPopup(listView(), { label: "Waiting to send", className: "outbox-popup" });
}

/** The count in the shown screen's title bar: what waits, else what could not be recorded. */
export function drawOutboxCount(screen: Screen | undefined): void {
  const bar = screen?.root.querySelector(".titlebar");
  if (!bar) return;
  const box = appOutbox();
  const waiting = box.waiting().length;
  const failed = box.failed().length;
  let chip = bar.querySelector<HTMLButtonElement>(".outbox_count");
  const shown = waiting > 0 || failed > 0;
  bar.classList.toggle("with-outbox", shown);
  if (!shown) return chip?.remove();
  if (!chip) {
    chip = document.createElement("button");
    chip.type = "button";
    chip.className = "outbox_count";
    chip.addEventListener("click", openOutboxList);
    bar.querySelector(".title")?.after(chip);
  }
  chip.classList.toggle("has-failed", failed > 0);
  chip.classList.toggle("only-failed", waiting === 0);
  chip.textContent = waiting > 0 ? `${waiting} waiting` : `${failed} not recorded`;
  const both = waiting > 0 && failed > 0 ? `, ${failed} not recorded` : "";
  chip.setAttribute("aria-label", chip.textContent + both);
}

/**
 * Keeps the count and the open list up to date, and tells the teacher of each new refusal. Call once loaded;
 * shownScreen is the screen host's.
 */
export function watchOutbox(shownScreen: () => Screen | undefined): void {
  const box = appOutbox();
  let known = new Set(box.failed().map((e) => e.seq));
  drawOutboxCount(shownScreen());
  box.subscribe(() => {
    drawOutboxCount(shownScreen());
    if (list) redrawPopup(list, listView());
    const failed = box.failed();
    const fresh = failed.filter((e) => !known.has(e.seq));
    known = new Set(failed.map((e) => e.seq));
    if (fresh.length === 0) return;
    const reasons = [...new Set(fresh.map((e) => e.why))].join("; ");
    errorDialog(
      `${writesText(fresh)} could not be recorded`,
      `The school did not take ${fresh.length === 1 ? "it" : "them"} (${reasons}). ` +
        "Tap the count at the top of the screen to see them.",
      true,
    );
  });
}

/** The sign-out question: what waits and what could not be recorded, each counted. */
export function signOutQuestion(waiting: readonly Entry[], failed: readonly Entry[]): string {
  const has = (entries: readonly Entry[]) => (entries.length === 1 ? "has" : "have");
  const parts = [
    waiting.length > 0 && `${writesText(waiting)} ${has(waiting)} not been sent yet`,
    failed.length > 0 && `${writesText(failed)} could not be recorded`,
  ];
  return parts.filter(Boolean).join(" and ");
}

/** Sign-out with writes waiting or not recorded asks first; signing out anyway empties the outbox for the next teacher. */
export function confirmSignOut(stay: () => void, signOut: () => void): void {
  const box = appOutbox();
  const waiting = box.waiting();
  const failed = box.failed();
  // The clear is queued before any later write, so the next teacher's marks are never wiped with it.
  const leave = () => {
    void box.clear();
    signOut();
  };
  if (waiting.length === 0 && failed.length === 0) return leave();
  stay();
  openDialog({
    title: signOutQuestion(waiting, failed),
    text: "Signing out now drops them from this phone.",
    icon: "warning",
    cancel: waiting.length > 0 ? { label: "Send now", action: () => void box.flush() } : { label: "Cancel" },
    confirm: { label: "Sign out anyway", tone: "red", action: leave },
  });
}
