// Text messages: the phone's messaging plugin when present, else an sms: link for the browser.
import { smsHref } from "./links.ts";
import { openLink } from "./outside-links.ts";

interface SmsPlugin {
  send(
    numbers: string,
    message: string,
    options: { replaceLineBreaks: boolean; android: { intent: string } },
    success: () => void,
    failure: (error: unknown) => void,
  ): void;
}

export type SmsMode = "phone" | "link";

/** Hands one message to the given numbers; the phone reports once. Returns which way it went. */
export function sendSms(
  numbers: string[],
  message: string,
  onSuccess: () => void,
  onFailure: (error: string) => void,
): SmsMode {
  const plugin = (window as { sms?: SmsPlugin }).sms;
  if (plugin) {
    try {
      plugin.send(
        numbers.join(","),
        message,
        { replaceLineBreaks: false, android: { intent: "INTENT" } },
        onSuccess,
        (error) => onFailure(String(error ?? "failed")),
      );
    } catch (error) {
      onFailure(String(error));
    }
    return "phone";
  }
  // A browser cannot report whether the text went: the caller says the messaging app was opened.
  openLink(smsHref(numbers, message));
  return "link";
}
