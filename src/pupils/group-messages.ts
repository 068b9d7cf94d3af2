// Selection mode for group email and text messages, the TXT composer and the email note.
import { html, render } from "lit-html";
import { each } from "../server/operations.ts";
import { hasId, text } from "../server/read.ts";
import type { PupilSummary } from "../server/replies.ts";
import { bccMailHref, mailHref, safeImageSrc, telHref, textRecipients } from "../platform/links.ts";
import { currentPopup, openPopup, redrawPopup, type PopupHandle } from "../platform/popup.ts";
import { currentScreen, type Screen } from "../platform/screen.ts";
import { sendSms } from "../platform/sms.ts";
import { fade, modeTitleBar, titleButton } from "../platform/ui.ts";
import { store } from "../store/local-store.ts";
import { shownList } from "../store/route-values.ts";
import { listState, putRow } from "./pupil-list.screen.ts";

type Kind = "txt" | "email";

/**
 * The result becomes the tick box's value, which tickedTargets later reads back as the recipient.
 * Inner spaces are dropped from numbers only, so "021 123" becomes "021123"; an address is just
 * trimmed at its ends.
 */
function targetOf(pupil: PupilSummary, kind: Kind): string {
  if (kind === "email") return text(pupil.email).trim();
  // A number sent as a JSON number is its digits.
  return text(pupil.mobile).replace(/ /g, "").trim();
}

function selectionRow(pupil: PupilSummary, kind: Kind) {
  const target = targetOf(pupil, kind);
  // A value that is no number or address is shown as text: no link, and not ticked.
  const href = kind === "txt" ? telHref(target) : target === "" ? undefined : mailHref(target);
  // A TXT box starts ticked only if textRecipients keeps its number, the same function that later
  // builds the list to send to. An email box needs only a target that is not empty.
  const sendable = kind === "txt" ? textRecipients([target]).length > 0 : target !== "";
  return html`<li class="row selection-row fade" style=${fade(100)}>
    <img class="row-photo" src=${safeImageSrc(text(pupil.photo))} alt="" loading="lazy" />
    <span class="row-text">
      <b class="row-name">${text(pupil.name)}</b>
      <span class="row-status">${text(pupil.gcg)}</span>
      <span class="row-line">${href ? html`<a href=${href}>${target}</a>` : target}</span>
    </span>
    <label class="tickbox" aria-label=${`Send to ${text(pupil.name)}`}>
      <input
        type="checkbox"
        id=${`tick${text(pupil.id)}`}
        class="send_tick"
        .value=${target}
        ?checked=${sendable}
      /><span class="tick-mark" aria-hidden="true"></span>
    </label>
  </li>`;
}

/**
 * The ticks live in the page alone: counts and recipients are read from these boxes each time, so
 * the selector must match the class that selectionRow gives them.
 */
function tickBoxes(screen: Screen): HTMLInputElement[] {
  return [...screen.root.querySelectorAll<HTMLInputElement>("#pupil_list input.send_tick")];
}

/**
 * This also ticks boxes whose target cannot be used. The TXT path passes the ticked values through
 * textRecipients and the email path drops blank ones, so neither relies on the ticks alone.
 */
function setAllTicks(checked: boolean): void {
  const screen = currentScreen();
  if (screen) for (const box of tickBoxes(screen)) box.checked = checked;
}

function tickedTargets(screen: Screen): string[] {
  return tickBoxes(screen)
    .filter((box) => box.checked)
    .map((box) => box.value);
}

/** Email or TXT: the rows become tick rows for each pupil's contact number or address. */
export function enterSelection(control: HTMLElement): void {
  const screen = currentScreen();
  const state = screen && listState(screen);
  if (!screen || !state) return;
  // Only the exact value "email" chooses email; a missing or different value means TXT.
  const kind: Kind = control.dataset.kind === "email" ? "email" : "txt";
  screen.root.classList.add("selection-mode");
  render(
    html`<button type="button" id="send_tick_all" class="btn" @click=${() => setAllTicks(true)}>
        Tick All
      </button>
      <button type="button" id="send_untick_all" class="btn" @click=${() => setAllTicks(false)}>
        Untick All
      </button>`,
    screen.byId("send_group_area")!,
  );
  const done = kind === "txt" ? "send_done" : "email_done";
  modeTitleBar(screen, titleButton(done, "Done"), false);
  // The rows are cleared before the pupils are requested, so the tick rows can take their places
  // from 0.
  state.rows.clear();
  // The position moves on only for a pupil with an id, so a skipped record leaves no gap: if the
  // first and third of three have ids, they take places 0 and 1.
  let position = 0;
  each("getSubgroupPupils", [store.get("Dbasename"), shownList.groupId], (pupil) => {
    if (hasId(pupil)) putRow(screen, position++, selectionRow(pupil, kind));
  });
}

function recipientsNote(count: number) {
  return html`<p class="recipients">To ${count} contact${count === 1 ? "" : "s"}</p>`;
}

/**
 * The area goes from send to waiting, then to sent or failed, or to link when sendSms returns that
 * mode. From failed, another SEND goes back to waiting.
 */
interface Composer {
  panel: PopupHandle;
  numbers: number;
  area: "send" | "waiting" | "sent" | "failed" | "link";
}

/**
 * This is not cleared when the popup closes, so sendText checks that the panel is still open and
 * is the current popup before using it.
 */
let composer: Composer | undefined;

function composerView(c: Composer) {
  const sendButton = html`<button type="button" id="send_text" class="btn send_text">SEND</button>`;
  // All the variants are built and the area picks one. SEND is offered only in send and failed, so
  // the button is gone while a message is waiting.
  const area = {
    send: sendButton,
    waiting: html`<span class="spinner small" aria-hidden="true"></span
      ><span class="waiting-text">Waiting for the phone to send…</span>`,
    sent: html`<span class="ok-text">Messages Sent :)</span>`,
    failed: html`<span class="error-text">Message not sent</span> ${sendButton}`,
    link: html`<span class="ok-text">Your messaging app was opened with the message.</span>`,
  }[c.area];
  return html`<h2 class="popup-title">TXT Message:</h2>
    ${recipientsNote(c.numbers)}
    <textarea
      id="txt_msg"
      class="txt-msg"
      placeholder="Your Message Here"
      aria-label="Your Message"
    ></textarea>
    <p class="note-red">
      Please Note:<br />You are going to use your own credits to send text messages to contacts.
    </p>
    <div id="send_btn_area" class="send-btn-area" role="status">${area}</div>`;
}

function drawComposer(c: Composer): void {
  // The message field keeps what the teacher typed: lit leaves its value alone on redraw.
  redrawPopup(c.panel, composerView(c));
}

export function openTxtComposer(): void {
  const screen = currentScreen();
  if (!screen) return;
  // The view reads only the count and the area, so it can be built before the popup exists. The
  // real handle is set by the next statement, before drawComposer can need it.
  const c: Composer = {
    panel: undefined as unknown as PopupHandle,
    numbers: textRecipients(tickedTargets(screen)).length,
    area: "send",
  };
  c.panel = openPopup(composerView(c), { label: "TXT Message", className: "composer" });
  composer = c;
}

export function sendText(): void {
  const screen = currentScreen();
  const c = composer;
  if (!screen || !c || !c.panel.isOpen || currentPopup() !== c.panel) return;
  const message = c.panel.root.querySelector<HTMLTextAreaElement>("#txt_msg")?.value ?? "";
  // The ticks are read again at SEND, so the count from when the composer opened is replaced by
  // the number of recipients handed over now.
  const numbers = textRecipients(tickedTargets(screen));
  c.numbers = numbers.length;
  // Waiting must be set before sendSms is called, because the success callback ignores a report
  // that arrives in any other state.
  c.area = "waiting";
  drawComposer(c);
  // Only the phone's own report says what happened; a failure at any time keeps the message for another SEND.
  const mode = sendSms(
    numbers,
    message,
    () => {
      // A success reported after a failure is ignored, so the failed text and its SEND button
      // stay.
      if (!c.panel.isOpen || c.area !== "waiting") return;
      c.area = "sent";
      drawComposer(c);
      // The area is checked again after the second has passed: a failure reported in between has
      // set it to failed, and the popup then stays open with the message.
      setTimeout(() => c.area === "sent" && c.panel.close(), 1000);
    },
    () => {
      // Unlike success, a failure is accepted in any state while the panel is open, even after
      // sent.
      if (!c.panel.isOpen) return;
      c.area = "failed";
      drawComposer(c);
    },
  );
  if (mode === "link") {
    c.area = "link";
    drawComposer(c);
  }
}

export function openEmailNote(): void {
  const screen = currentScreen();
  if (!screen) return;
  // Blank values are dropped before counting, so the number in the note and the addresses in the
  // link come from the same list.
  const addresses = tickedTargets(screen).filter((a) => a.trim() !== "");
  openPopup(
    html`${recipientsNote(addresses.length)}
      <p class="note-red">
        Please Note:<br />You are going to use your own email client to send email to all ticked contacts.
      </p>
      <div id="send_btn_area" class="send-btn-area">
        <a class="btn" href=${bccMailHref(addresses)}>OK</a>
      </div>`,
    { label: "Email", className: "composer" },
  );
}
