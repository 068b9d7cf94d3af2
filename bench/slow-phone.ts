// A phone: Chromium at full speed and with its CPU throttled 4×; the first screen, typing in the filter of
// 1,000 rows, drawing 1,000 roll rows and the 2,000-row "NOT Ticked" list.
import type { Browser, Page } from "@playwright/test";
import {
  byOperation,
  idle,
  overlayGone,
  repliesIn,
  sentByFetch,
  signedInPage,
  timed,
  timeFrom,
} from "./browser.ts";
import { collectKeyTimings, keyLatencies, type KeyWindow, type TimingEntry } from "./event-timing.ts";
import { notTickedListed } from "./not-ticked.ts";
import { E, type SignedIn } from "./school.ts";
import { median, row, worstRow, type Row } from "./stats.ts";

/** A teacher looking for a pupil: a few letters, taken back, another name. */
const KEYS = [
  "s",
  "m",
  "i",
  "Backspace",
  "Backspace",
  "Backspace",
  "a",
  "r",
  "o",
  "Backspace",
  "Backspace",
  "Backspace",
];

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

async function openGroup(page: Page, groupId: string, size: number): Promise<void> {
  await timeFrom(
    page,
    `location.hash = ${JSON.stringify(`#pupillist/${E(groupId)}`)}`,
    `${repliesIn("getPupilAttById", size)} && document.querySelector(".screen:not(.leaving) #pupil_list .pupil-row") && ${overlayGone}`,
  );
  // Rows finish fading in before the typing starts, as they would under a teacher's thumb.
  await page.waitForTimeout(1500);
}

/** Event Timing duration of each key typed into the filter (key press to next paint). */
async function typeInFilter(page: Page): Promise<{ ms: number; reported: boolean }[]> {
  await page.evaluate(collectKeyTimings);
  await page.locator(".screen:not(.leaving) #filter").focus();
  const windows: KeyWindow[] = [];
  const settled = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 100)),
          ),
        ),
    );
  let start = await settled();
  for (const key of KEYS) {
    await page.keyboard.press(key);
    const end = await settled();
    windows.push({ start, end });
    start = end;
  }
  const entries = await page.evaluate(
    () => (window as unknown as { __keyTimings: TimingEntry[] }).__keyTimings,
  );
  return keyLatencies(windows, entries);
}

export interface PhoneFigures {
  firstScreen: number[];
  filterFull: number[];
  filterSlow: number[];
  /** Every key's time over the 1,000 rows, every run's. */
  filterSlowKeys: number[];
  /** The same keys over a list of 30: what typing costs this browser whatever the list. */
  filterSmall: number[];
  filterSmallKeys: number[];
  filterReported: number;
  filterKeys: number;
  rollRows: number[];
  /** The same requests sent by fetch from the page with nothing drawn. */
  rollFloor: number[];
  notTicked: number[];
  notTickedFloor: number[];
  notTickedRows: number;
}

export function emptyPhoneFigures(): PhoneFigures {
  return {
    firstScreen: [],
    filterFull: [],
    filterSlow: [],
    filterSlowKeys: [],
    filterSmall: [],
    filterSmallKeys: [],
    filterReported: 0,
    filterKeys: 0,
    rollRows: [],
    rollFloor: [],
    notTicked: [],
    notTickedFloor: [],
    notTickedRows: 0,
  };
}

/** When a new page's one-off memory reclaim has run: some 10 s after its renderer started, and a margin. */
const RECLAIM_MS = 11_000;

const medianOf = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length / 2) - 1]!;

/** One run of every phone figure, added to the samples. */
export async function phoneRun(
  browser: Browser,
  url: string,
  jsmith: SignedIn,
  groups: { big: string; small: string },
  into: PhoneFigures,
): Promise<void> {
  const fast = await signedInPage(browser, url, jsmith);
  await openGroup(fast, groups.big, 1000);
  into.filterFull.push(medianOf((await typeInFilter(fast)).map((k) => k.ms)));
  await fast.context().close();

  const page = await signedInPage(browser, url, jsmith);
  const opened = Date.now();
  // Marks the first frame painted with a notice in it, without help from the app.
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector(".screen .notice")) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => performance.mark("first-notice")));
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await throttle(page, 4);
  await page.evaluate(() => (location.hash = ""));
  await page.reload();
  await page.waitForFunction(() => performance.getEntriesByName("first-notice").length > 0);
  into.firstScreen.push(
    await page.evaluate(() => {
      const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
      return performance.getEntriesByName("first-notice")[0]!.startTime - nav.startTime;
    }),
  );
  await idle(page);
  // The browser has a new page's renderer return its free memory once, some 10 s after it starts: a task of
  // about 50 ms at 4x CPU with a long list in memory. A teacher's phone started long before they type.
  await page.waitForTimeout(Math.max(0, opened + RECLAIM_MS - Date.now()));

  await openGroup(page, groups.small, 30);
  const small = (await typeInFilter(page)).map((k) => k.ms);
  into.filterSmall.push(medianOf(small));
  into.filterSmallKeys.push(...small);
  await openGroup(page, groups.big, 1000);
  const keys = await typeInFilter(page);
  into.filterSlow.push(medianOf(keys.map((k) => k.ms)));
  into.filterSlowKeys.push(...keys.map((k) => k.ms));
  into.filterReported += keys.filter((k) => k.reported).length;
  into.filterKeys += keys.length;
  await page.locator(".screen:not(.leaving) #filter").fill("");
  await page.keyboard.press("Backspace");
  const roll = await timed(
    page,
    `document.querySelector(".screen:not(.leaving) #attendance").click()`,
    `${repliesIn("getPupilAtt", 1000)} && document.querySelector(".screen:not(.leaving) .att_code_sel") && ${overlayGone}`,
  );
  into.rollRows.push(roll.ms);
  into.rollFloor.push(await sentByFetch(page, byOperation(roll.asked)));
  await page.evaluate(() =>
    document.querySelector<HTMLElement>(".screen:not(.leaving) #send_cancel")?.click(),
  );
  await idle(page);

  await page.evaluate(() => (location.hash = "#sreport"));
  await idle(page);
  const notTicked = await timed(
    page,
    `document.querySelector('.screen:not(.leaving) .elreport_tick_group[data-group="0"]').click()`,
    // Every pupil counted in, as on site or away: the list draws only the rows near the screen.
    `${overlayGone} && ${notTickedCounted} !== null`,
  );
  into.notTicked.push(notTicked.ms);
  into.notTickedFloor.push(await sentByFetch(page, byOperation(notTicked.asked)));
  into.notTickedRows = (await page.evaluate(`${notTickedCounted}`)) as number;
  await page.context().close();
}

/** The NOT Ticked list's length once every pupil in it is counted, read in the page; else null. */
const notTickedCounted = `(${notTickedListed.toString()})(document.querySelector(".screen:not(.leaving) #report_count")?.textContent ?? "")`;

export function phoneRows(f: PhoneFigures): Row[] {
  const smallFloor = median(f.filterSmall);
  const rollFloor = median(f.rollFloor);
  const notTickedFloor = median(f.notTickedFloor);
  return [
    row("Slow phone (4× CPU): reload to the first notice painted", f.firstScreen, "ms"),
    row("Filter over 1,000 pupils, full speed: key to paint (median of 12 keys)", f.filterFull, "ms"),
    row(
      "Slow phone: filter over 1,000 pupils, key to paint (median of 12 keys; floor: the same keys over 30)",
      f.filterSlow,
      "ms",
      1.1 * smallFloor,
      smallFloor,
    ),
    worstRow(
      `Slow phone: filter over 1,000 pupils, worst key (of all ${f.filterSlowKeys.length} keys; floor: the worst over 30)`,
      f.filterSlowKeys,
      "ms",
      50,
      Math.max(...f.filterSmallKeys),
    ),
    row("Slow phone: the same keys over a list of 30 (median of 12 keys)", f.filterSmall, "ms"),
    row(
      "Slow phone: entering roll mode with 1,000 rows (floor: its requests by fetch, nothing drawn)",
      f.rollRows,
      "ms",
      2 * rollFloor,
      rollFloor,
    ),
    row(
      `Slow phone: drawing the "NOT Ticked" list of ${f.notTickedRows} rows (floor: its requests by fetch, nothing drawn)`,
      f.notTicked,
      "ms",
      2 * notTickedFloor,
      notTickedFloor,
    ),
  ];
}
