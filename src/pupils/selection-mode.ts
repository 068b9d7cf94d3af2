// Selection mode of the pupil list, for group email and text messages: the tick rows, the TXT composer, the email note.
import { html } from "lit-html";
import { text } from "../server/read.ts";
import type { PupilSummary } from "../server/replies.ts";
import { bccMailHref, mailHref, safeImageSrc, telHref, textRecipients } from "../platform/links.ts";
import { currentPopup, openPopup, redrawPopup, type PopupHandle } from "../platform/popup.ts";
import { sendSms } from "../platform/sms.ts";
import { modeTitleBar, titleButton } from "../platform/ui.ts";
import type { ListModeHost } from "./list-mode-host.ts";

type Kind = "txt" | "email";

function targetOf(pupil: PupilSummary, kind: Kind): string {
  if (kind === "email") return text(pupil.email).trim();
  // A number sent as a JSON number is its digits.
  return text(pupil.mobile).replace(/ /g, "").trim();
}

function selectionRow(pupil: PupilSummary, kind: Kind) {
  const target = targetOf(pupil, kind);
  // A value that is no number or address is shown as text: no link, and not ticked.
  const href = kind === "txt" ? telHref(target) : target === "" ? undefined : mailHref(target);
  const sendable = kind === "txt" ? textRecipients([target]).length > 0 : target !== "";
  return html`<li class="row selection-row">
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

function recipientsNote(count: number) {
  return html`<p class="recipients">To ${count} contact${count === 1 ? "" : "s"}</p>`;
}

interface Composer {
  panel: PopupHandle;
  numbers: number;
  area: "send" | "waiting" | "sent" | "failed" | "link";
}

function composerView(c: Composer) {
  const sendButton = html`<button type="button" id="send_text" class="btn send_text">SEND</button>`;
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

export class SelectionMode {
  /** The TXT composer while it is open. */
  private composer: Composer | undefined;

  constructor(
    private readonly list: ListModeHost,
    private readonly kind: Kind,
  ) {}

  show(): void {
    const { list, kind } = this;
    list.drawBar(
      html`<button type="button" id="send_tick_all" class="btn" @click=${() => this.setAllTicks(true)}>
          Tick All
        </button>
        <button type="button" id="send_untick_all" class="btn" @click=${() => this.setAllTicks(false)}>
          Untick All
        </button>`,
    );
    modeTitleBar(list.screen, titleButton(kind === "txt" ? "send_done" : "email_done", "Done"), false);
    list.clearRows();
    list.eachPupil((pupil, at) => list.putRow(at, selectionRow(pupil, kind)));
  }

  private tickBoxes(): HTMLInputElement[] {
    // Rows of a long list not drawn yet count too: Tick All and SEND mean the whole group.
    return this.list.allRows().flatMap((row) => row.querySelector<HTMLInputElement>("input.send_tick") ?? []);
  }

  private setAllTicks(checked: boolean): void {
    for (const box of this.tickBoxes()) box.checked = checked;
  }

  private tickedTargets(): string[] {
    return this.tickBoxes()
      .filter((box) => box.checked)
      .map((box) => box.value);
  }

  openTxtComposer(): void {
    const c: Composer = {
      panel: undefined as unknown as PopupHandle,
      numbers: textRecipients(this.tickedTargets()).length,
      area: "send",
    };
    c.panel = openPopup(composerView(c), { label: "TXT Message", className: "composer" });
    this.composer = c;
  }

  sendText(): void {
    const c = this.composer;
    if (!c || !c.panel.isOpen || currentPopup() !== c.panel) return;
    const message = c.panel.root.querySelector<HTMLTextAreaElement>("#txt_msg")?.value ?? "";
    const numbers = textRecipients(this.tickedTargets());
    c.numbers = numbers.length;
    c.area = "waiting";
    drawComposer(c);
    // Only the phone's own report says what happened; a failure at any time keeps the message for another SEND.
    const mode = sendSms(
      numbers,
      message,
      () => {
        if (!c.panel.isOpen || c.area !== "waiting") return;
        c.area = "sent";
        drawComposer(c);
        setTimeout(() => c.area === "sent" && c.panel.close(), 1000);
      },
      () => {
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

  openEmailNote(): void {
    const addresses = this.tickedTargets().filter((a) => a.trim() !== "");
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
}
