// A stand-in for the phone's text messaging, recording every hand-over.
import type { Page } from "@playwright/test";

export interface SmsCall {
  numbers: string;
  message: string;
  options: unknown;
}

/** Installs window.sms; with fail set, every hand-over reports failure, reportMs after it. */
export async function fakeSms(page: Page, fail = false, reportMs = 10): Promise<void> {
  await page.addInitScript(
    ([failing, after]) => {
      const w = window as unknown as { sms: unknown; __sms: unknown[]; __smsFail: boolean };
      w.__sms = [];
      w.__smsFail = failing;
      w.sms = {
        send(numbers: string, message: string, options: unknown, ok: () => void, ko: (e: string) => void) {
          w.__sms.push({ numbers, message, options });
          setTimeout(() => (w.__smsFail ? ko("no service") : ok()), after);
        },
      };
    },
    [fail, reportMs] as const,
  );
}

export function smsCalls(page: Page): Promise<SmsCall[]> {
  return page.evaluate(() => (window as unknown as { __sms: SmsCall[] }).__sms);
}
