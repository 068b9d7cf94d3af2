// Selection mode of the pupil list, for group email and text messages: the tick rows, the TXT composer, the email note.
import { html } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { text } from "../server/read.ts";
import type { PupilSummary } from "../server/replies.ts";
import { bccMailHref, mailHref, safeImageSrc, telHref, textRecipients } from "../platform/links.ts";
import { openPopup, redrawPopup, type PopupHandle } from "../platform/popup.ts";
import { sendSms } from "../platform/sms.ts";
import { DrawnRows } from "../platform/drawn-rows.ts";
import type { ListModeHost } from "./list-mode.ts";

export type Kind = "txt" | "email";

/** A pupil of the group as selection mode holds it: where the message goes, and whether it is ticked. */
interface Tick {
  pupil: PupilSummary;
  target: string;
  ticked: boolean;
}

function targetOf(pupil: PupilSummary, kind: Kind): string {
  if (kind === "email") return text(pupil.email).trim();
  // A number sent as a JSON number is its digits.
  return text(pupil.mobile).replace(/ /g, "").trim();
}

/** A value that is no number or address is shown as text, with no link, and is not ticked at first. */
function newTick(pupil: PupilSummary, kind: Kind): Tick {
  const target = targetOf(pupil, kind);
  const sendable = kind === "txt" ? textRecipients([target]).length > 0 : target !== "";
  return { pupil, target, ticked: sendable };
}

function selectionRow({ pupil, target, ticked }: Tick, kind: Kind, tick: (ticked: boolean) => void) {
  const href = kind === "txt" ? telHref(target) : target === "" ? undefined : mailHref(target);
  return html`<img class="row-photo" src=${safeImageSrc(text(pupil.photo))} alt="" loading="lazy" />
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
        .checked=${live(ticked)}
        @change=${(event: Event) => tick((event.currentTarget as HTMLInputElement).checked)}
      /><span class="tick-mark" aria-hidden="true"></span>
    </label>`;
}

function recipientsNote(count: number) {
  return html`<p class="recipients">To ${count} contact${count === 1 ? "" : "s"}</p>`;
}

interface Composer {
  panel: PopupHandle;
  send: () => void;
  numbers: number;
  area: "send" | "waiting" | "sent" | "failed" | "link";
}

function composerView(c: Composer) {
  const sendButton = html`<button type="button" id="send_text" class="btn send_text" @click=${c.send}>
    SEND
  </button>`;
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

/** Selection mode: the group's ticks are its data; the rows, Tick All, Done and SEND all go by them. */
export class SelectionMode {
  /** Each pupil's tick, by the pupil's place in the group (rows of a long list not drawn yet included). */
  private readonly ticks: Tick[] = [];
  private readonly rows: DrawnRows;

  constructor(
    private readonly list: ListModeHost,
    readonly kind: Kind,
  ) {
    this.rows = new DrawnRows((at, row, again) => list.putRow(at, row, again), "row selection-row");
  }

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
    list.clearRows();
    list.eachPupil((pupil, at) => {
      this.ticks[at] = newTick(pupil, kind);
      this.drawRow(at);
    });
  }

  private drawRow(at: number): void {
    const tick = this.ticks[at]!;
    this.rows.draw(
      at,
      selectionRow(tick, this.kind, (ticked) => (tick.ticked = ticked)),
    );
  }

  private setAllTicks(ticked: boolean): void {
    this.ticks.forEach((tick, at) => {
      tick.ticked = ticked;
      this.drawRow(at);
    });
  }

  /** Where the ticked pupils' messages go, in the group's order. */
  tickedTargets(): string[] {
    return this.ticks.filter((tick) => tick.ticked).map((tick) => tick.target);
  }

  /** Done: the TXT composer or the email note. */
  done(): void {
    if (this.kind === "txt") this.openTxtComposer();
    else this.openEmailNote();
  }

  private openTxtComposer(): void {
    const c: Composer = {
      panel: undefined as unknown as PopupHandle,
      send: () => this.sendText(c),
      numbers: textRecipients(this.tickedTargets()).length,
      area: "send",
    };
    c.panel = openPopup(composerView(c), { label: "TXT Message", className: "composer" });
  }

  private sendText(c: Composer): void {
    if (!c.panel.isOpen) return;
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

  private openEmailNote(): void {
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
