// A slow phone: Chromium's CPU throttled 4×; first screen, filtering 1,000 rows, drawing 1,000 roll rows.
import type { Browser, Page } from "@playwright/test";
import { E, idle, signedInPage, timeFrom, type Account } from "./browser.ts";
import { median, row, type Row } from "./stats.ts";

const KEYS = ["a", "ar", "aro", "ar", "a", "", "s", "sm", "smi", "", "[bc]", "^a.o", ""];

/** Time of each keystroke's filter, with the style and layout it causes. */
function typeInFilter(page: Page): Promise<number[]> {
  return page.evaluate((keys) => {
    const field = document.querySelector<HTMLInputElement>(".screen:not(.leaving) #filter")!;
    return keys.map((text) => {
      const start = performance.now();
      field.value = text;
      field.dispatchEvent(new KeyboardEvent("keyup"));
      void document.body.offsetHeight;
      return performance.now() - start;
    });
  }, KEYS);
}

async function openBigGroup(page: Page, bigGroupId: string): Promise<void> {
  const big = `#pupillist/${E(bigGroupId)}`;
  await timeFrom(
    page,
    `location.hash = ${JSON.stringify(big)}`,
    `document.querySelectorAll(".screen:not(.leaving) #pupil_list .pupil-row").length >= 1000`,
  );
  // Rows finish fading in before the typing starts, as they would under a teacher's thumb.
  await page.waitForTimeout(1200);
}

export async function filterRows(
  browser: Browser,
  url: string,
  jsmith: Account,
  bigGroupId: string,
): Promise<Row[]> {
  const page = await signedInPage(browser, url, jsmith);
  await openBigGroup(page, bigGroupId);
  const times = await typeInFilter(page);
  await page.context().close();
  return [row("Filter keystroke over 1,000 pupils, full speed (median)", median(times), "ms", 16)];
}

export async function slowPhoneRows(
  browser: Browser,
  url: string,
  jsmith: Account,
  bigGroupId: string,
  runs: number,
): Promise<Row[]> {
  const page = await signedInPage(browser, url, jsmith);
  // Marks the moment the first notice is drawn, without help from the app.
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (document.querySelector(".screen .notice")) {
        performance.mark("first-notice");
        observer.disconnect();
      }
    });
    observer.observe(document.documentElement, { childList: true, subtree: true });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

  const firstScreen: number[] = [];
  await page.evaluate(() => (location.hash = ""));
  for (let i = 0; i < runs; i++) {
    await page.reload();
    await page.waitForSelector(".screen .notice");
    firstScreen.push(
      await page.evaluate(() => {
        const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
        const mark = performance.getEntriesByName("first-notice")[0];
        return (mark?.startTime ?? performance.now()) - nav.startTime;
      }),
    );
    await idle(page);
  }

  await openBigGroup(page, bigGroupId);
  const keystrokes = await typeInFilter(page);
  const rollRows: number[] = [];
  for (let i = 0; i < Math.max(1, Math.floor(runs / 2)); i++) {
    rollRows.push(
      await timeFrom(
        page,
        `document.querySelector(".screen:not(.leaving) #attendance").click()`,
        `document.querySelectorAll(".screen:not(.leaving) .att_code_sel").length >= 1000`,
      ),
    );
    await page.evaluate(() =>
      document.querySelector<HTMLElement>(".screen:not(.leaving) #send_cancel")?.click(),
    );
    await idle(page);
  }
  await page.context().close();
  return [
    row("Slow phone (4× CPU): reload to the first screen drawn", median(firstScreen), "ms"),
    row("Slow phone: filter keystroke over 1,000 pupils (median)", median(keystrokes), "ms", 16),
    row("Slow phone: filter keystroke over 1,000 pupils (worst)", Math.max(...keystrokes), "ms", 16),
    row("Slow phone: drawing 1,000 roll rows", median(rollRows), "ms"),
  ];
}
