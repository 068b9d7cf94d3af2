// Texts to all staff at the start and at the stand-down of a lockdown, and the offer to send the first.
import { text } from "../server/read.ts";
import type { StaffMobileRecord } from "../server/replies.ts";
import { openDialog, successDialog } from "../platform/dialogs.ts";
import { textRecipients } from "../platform/links.ts";
import { sendSms } from "../platform/sms.ts";
import { store } from "../store/local-store.ts";

export const SMS_FAILED = "Failed,Please make sure your phone can send message.";

export function startText(reason: string): string {
  return `Attention Staff: An Emergency Lockdown has been initiated because of ${reason}, please log into your Kelvane app, choose Emergency Lockdown from menu and start marking pupils with you. ${store.get("school") ?? ""}`;
}

export function standDownText(): string {
  return `Attention Staff: The Emergency Lockdown has been deactivated now, thank you for your cooperation :) - ${store.get("school") ?? ""}`;
}

export function staffNumbers(records: StaffMobileRecord[]): string[] {
  return textRecipients(records.map((r) => text(r.mobile)).filter((m) => m !== ""));
}

/** The offer to text every member of staff; its ACTIVATED! dialog waits for the start to be answered. */
export function offerStaffText(
  numbers: string[],
  reason: string,
  whenStarted: (then: () => void) => void,
): void {
  const activated = (how: string) =>
    whenStarted(() => successDialog("ACTIVATED!", `Emergency Lockdown Started ${how} because of: ${reason}`));
  let press = 0;
  openDialog({
    title: "Send TXT to staff?",
    icon: "warning",
    cancel: {
      label: "No, do not send txt!",
      keepOpen: true,
      action: () => activated("(Without sending TXT)"),
    },
    confirm: {
      label: "Yes, send to them!",
      keepOpen: true,
      action: (dialog) => {
        if (numbers.length === 0) return activated("(Without sending TXT)");
        const thisPress = ++press;
        let failed = false;
        dialog.setButtonsDisabled(true);
        dialog.setLine("Sending Notification TXT...", "busy");
        setTimeout(
          () =>
            sendSms(
              numbers,
              startText(reason),
              () => {},
              () => {
                failed = true;
                if (!dialog.isOpen) return;
                dialog.setLine(SMS_FAILED, "error");
                dialog.setButtonsDisabled(false);
              },
            ),
          200,
        );
        setTimeout(() => {
          if (!failed && thisPress === press && dialog.isOpen) activated("(All TXT sent!)");
        }, 4500);
      },
    },
  });
}
