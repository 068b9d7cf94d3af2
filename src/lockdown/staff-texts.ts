// Texts to all staff at the start of a lockdown: the list, the offer, and what the phone reports, however late.
import { text } from "../server/read.ts";
import { html, render } from "lit-html";
import type { StaffMobileRecord } from "../server/replies.ts";
import { currentDialog, openDialog, successDialog, type DialogHandle } from "../platform/dialogs.ts";
import { textRecipients } from "../platform/links.ts";
import { store } from "../store/local-store.ts";
import type { LockdownDeps, LockdownView } from "./lockdown-state.ts";

export const SMS_FAILED = "Failed,Please make sure your phone can send message.";
export const LIST_FAILED = "Staff could not be texted: the staff list did not load";
export const TEXTS_FAILED = "The texts to staff were NOT sent.";

export function startText(reason: string): string {
  return `Attention Staff: An Emergency Lockdown has been initiated because of ${reason}, please log into your Kelvane app, choose Emergency Lockdown from menu and start marking pupils with you. ${store.get("school") ?? ""}`;
}

export function standDownText(): string {
  return `Attention Staff: The Emergency Lockdown has been deactivated now, thank you for your cooperation :) - ${store.get("school") ?? ""}`;
}

export function staffNumbers(records: StaffMobileRecord[]): string[] {
  return textRecipients(records.map((r) => text(r.mobile)).filter((m) => m !== ""));
}

/** Asks for the staff list; failed when it does not come or holds no list. Never tied to one screen. */
export function loadStaffNumbers(
  { deps, database }: { deps: LockdownDeps; database: string },
  ok: (numbers: string[]) => void,
  failed: () => void,
): void {
  deps.call(
    "getStaffMobileList",
    [database],
    (records) => (Array.isArray(records) ? ok(staffNumbers(records)) : failed()),
    { scope: { live: true }, onFail: failed },
  );
}

/**
 * The start's staff texts. The list is asked for at once; the offer waits until the lockdown is known to be
 * this teacher's (begin). Whatever fails, the teacher is told in the open dialog and on the lockdown screen.
 * Its dialogs are the app's: a lockdown started goes on when its screen is left, and so do its texts.
 */
export class StartTexts {
  private numbers: string[] | null = null;
  private listFailed = false;
  private begun = false;
  private press = 0;
  /** The dialog this flow has open (reason, offer or ACTIVATED!). */
  private dialog: DialogHandle | undefined;

  constructor(
    private readonly view: LockdownView,
    private readonly reason: string,
  ) {}

  load(): void {
    this.numbers = null;
    this.listFailed = false;
    loadStaffNumbers(
      this.view,
      (numbers) => {
        this.numbers = numbers;
        this.proceed();
      },
      () => {
        this.listFailed = true;
        this.proceed();
      },
    );
  }

  /** The lockdown is ours: the reason dialog gives way to the offer once the list is in. */
  begin(reasonDialog: DialogHandle): void {
    this.begun = true;
    this.dialog = reasonDialog;
    reasonDialog.setLine("Loading the staff list...", "busy");
    this.proceed();
  }

  private proceed(): void {
    if (!this.begun) return;
    if (this.numbers) this.offer(this.numbers);
    else if (this.listFailed) this.tell(LIST_FAILED, () => this.retryList());
  }

  private retryList(): void {
    this.notice(null);
    if (this.dialog?.isOpen) this.dialog.setLine("Loading the staff list...", "busy");
    this.load();
  }

  private activated(how: string): DialogHandle {
    this.dialog = successDialog(
      "ACTIVATED!",
      `Emergency Lockdown Started ${how}because of: ${this.reason}`,
      true,
    );
    return this.dialog;
  }

  private offer(numbers: string[]): void {
    this.dialog = openDialog({
      title: "Send TXT to staff?",
      text:
        numbers.length === 0
          ? "No member of staff has a mobile number on record."
          : `${numbers.length} staff with a mobile number will be texted.`,
      icon: "warning",
      appWide: true,
      cancel: {
        label: "No, do not send txt!",
        keepOpen: true,
        action: () => {
          // The teacher chose: an earlier failure is no longer theirs to put right.
          this.press++;
          this.notice(null);
          this.activated("(Without sending TXT) ");
        },
      },
      confirm: {
        label: "Yes, send to them!",
        keepOpen: true,
        action: (offer) =>
          numbers.length === 0 ? this.activated("(Without sending TXT) ") : this.send(numbers, offer),
      },
    });
  }

  /** One hand-over to the phone; only its own report says whether the texts went. */
  private send(numbers: string[], offer: DialogHandle): void {
    const thisPress = ++this.press;
    let reported = false;
    const report = () => {
      reported = true;
      return thisPress === this.press;
    };
    const again = () => this.offer(numbers);
    offer.setButtonsDisabled(true);
    offer.setLine("Sending Notification TXT...", "busy");
    this.notice(null);
    setTimeout(() => {
      const mode = this.view.deps.sendSms(
        numbers,
        startText(this.reason),
        () => {
          if (!report()) return;
          this.notice("All staff were texted.");
          if (this.dialog?.isOpen || currentDialog() === undefined) this.activated("(All TXT sent!) ");
        },
        () => {
          if (!report()) return;
          if (offer.isOpen) {
            offer.setLine(SMS_FAILED, "error");
            offer.setButtonsDisabled(false);
            this.notice(TEXTS_FAILED, again);
          } else this.tell(`${TEXTS_FAILED} ${SMS_FAILED}`, again);
        },
      );
      if (mode === "link" && report() && offer.isOpen) this.activated("(TXT opened in the messaging app) ");
    }, 200);
    // The offer gives way after a while; the phone's report, when it comes, is shown then.
    setTimeout(() => {
      if (reported || thisPress !== this.press || !offer.isOpen) return;
      this.activated("").setLine("Waiting for the phone to report whether the texts were sent...", "busy");
    }, 4500);
  }

  /** A failure: in this flow's dialog with "Try again", and on the screen until it is put right. */
  private tell(text: string, retry: () => void): void {
    this.notice(text, retry);
    // A dialog the teacher closed stays closed while the screen's notice shows; off the screen, it comes back.
    const mine = this.dialog?.isOpen || (!this.view.screen.scope.live && currentDialog() === undefined);
    if (!mine) return;
    this.dialog = openDialog({
      title: "ACTIVATED!",
      text: `Emergency Lockdown Started because of: ${this.reason}`,
      icon: "warning",
      appWide: true,
      cancel: { label: "Close" },
      confirm: { label: "Try again", keepOpen: true, action: retry },
    });
    this.dialog.setLine(text, "error");
  }

  /** The screen's line about the staff texts: a failure with "Try again", or a plain outcome. */
  private notice(text: string | null, retry?: () => void): void {
    const { screen } = this.view;
    const area = screen.byId("el_staff_text");
    if (!area || !screen.scope.live) return;
    render(
      text === null
        ? ""
        : retry
          ? html`<div class="info-box staff-text-failed" role="alert">
              <span>${text}</span>
              <button type="button" class="btn" @click=${retry}>Try again</button>
            </div>`
          : html`<p class="staff-text-done" role="status">${text}</p>`,
      area,
    );
  }
}
