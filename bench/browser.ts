// Driving Chromium for the bench: a signed-in page and a timer from a trigger to a condition on the page.
import { chromium, type Browser, type Page } from "@playwright/test";
import { encrypt, secretsFromEnv } from "../school-server/src/crypto.ts";

export const E = (value: string) => encrypt(value, secretsFromEnv());

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: [
      "--ignore-certificate-errors",
      "--disable-background-networking",
      "--disable-component-update",
      "--no-first-run",
    ],
  });
}

export interface Account {
  /** The school's database name and site id, as its sign-in gives them out. */
  db: string;
  site: string;
  tid: string;
  tname: string;
  room: string;
}

export async function signedInPage(browser: Browser, url: string, account: Account): Promise<Page> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  await page.goto(`${url}/#bench`);
  await page.evaluate((a) => {
    localStorage.clear();
    Object.entries({
      school_loggedin: "yes",
      school: "Kelvane Demo School",
      Dbasename: a.db,
      site_id: a.site,
      teacher_loggedin: "yes",
      tid: a.tid,
      tname: a.tname,
      el_loc: a.room,
    }).forEach(([k, v]) => localStorage.setItem(k, v));
  }, account);
  await page.evaluate(() => (location.hash = "#mysettings"));
  await page.reload();
  await idle(page);
  return page;
}

export async function idle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector("#busy_overlay[open]") && !document.querySelector(".screen.leaving"),
  );
}

/**
 * Milliseconds from the trigger to the first moment the condition holds, measured inside the page.
 * The trigger and the condition are page-side source texts.
 */
export async function timeFrom(page: Page, trigger: string, condition: string): Promise<number> {
  const ms = await page.evaluate(
    ({ trigger, condition }) =>
      new Promise<number>((resolve, reject) => {
        const done = new Function(`return (${condition});`) as () => boolean;
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (done()) {
            observer.disconnect();
            resolve(performance.now() - start);
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        setTimeout(() => reject(new Error(`not done: ${condition}`)), 30_000);
        new Function(trigger)();
      }),
    { trigger, condition },
  );
  await idle(page);
  return ms;
}
