// The lockdown record on a slow phone: every pupil of the school loaded in waves, the longest task meanwhile, and
// its floor: the same requests sent by fetch from the page with nothing drawn.
import type { Browser, CDPSession, Page } from "@playwright/test";
import { byOperation, sentByFetch, signedInPage } from "./browser.ts";
import { describeTasks, longTasks, type TraceEvent } from "./long-tasks.ts";
import type { SignedIn } from "./school.ts";
import { median, row, worstRow, type Row } from "./stats.ts";

interface RecordLoad {
  ms: number;
  longest: number;
  pupils: number;
  asked: string[];
}

/** A page as a teacher opens the record: signed in, the lockdown screens' code in, the CPU slowed 4×. */
async function recordPage(browser: Browser, url: string, jsmith: SignedIn) {
  const page = await signedInPage(browser, url, jsmith);
  // The record's code comes with the first screen's; the teacher opens it a moment after start.
  await page.waitForTimeout(500);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return { page, cdp };
}

function loadRecord(page: Page): Promise<RecordLoad> {
  return page.evaluate(
    () =>
      new Promise<RecordLoad>((resolve, reject) => {
        let worst = 0;
        const tasks = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) worst = Math.max(worst, entry.duration);
        });
        tasks.observe({ type: "longtask" });
        performance.setResourceTimingBufferSize(100_000);
        performance.clearResourceTimings();
        const start = performance.now();
        const check = setInterval(() => {
          if (!document.querySelector(".screen:not(.leaving) .record_export:not([disabled])")) return;
          clearInterval(check);
          tasks.disconnect();
          // The list draws the rows near the screen: the head's totals count every pupil loaded.
          const pupils = [...document.querySelectorAll(".screen:not(.leaving) .record-total dd")]
            .map((dd) => Number(dd.textContent!.replace(/,/g, "")))
            .reduce((a, b) => a + b, 0);
          const asked = performance
            .getEntriesByType("resource")
            .filter((e) => e.name.includes("/api/"))
            .sort((a, b) => a.startTime - b.startTime)
            .map((e) => e.name);
          resolve({ ms: performance.now() - start, longest: worst, pupils, asked });
        }, 20);
        setTimeout(() => reject(new Error("the record did not load")), 180_000);
        location.hash = "#lockdown_record";
      }),
  );
}

export async function recordRows(
  browser: Browser,
  url: string,
  jsmith: SignedIn,
  runs: number,
  trace: boolean,
): Promise<Row[]> {
  const totals: number[] = [];
  const longest: number[] = [];
  const floors: number[] = [];
  let pupils = 0;
  let traced: string | undefined;
  // Each load in a page of its own, as a teacher opens the record once: no load inherits another's garbage.
  for (let i = 0; i < runs; i++) {
    const { page } = await recordPage(browser, url, jsmith);
    try {
      const load = await loadRecord(page);
      totals.push(load.ms);
      longest.push(load.longest);
      pupils = load.pupils;
      floors.push(await sentByFetch(page, byOperation(load.asked)));
    } finally {
      await page.context().close();
    }
  }
  if (trace) {
    const { page, cdp } = await recordPage(browser, url, jsmith);
    try {
      traced = describeTasks(longTasks(await tracedLoad(page, cdp)));
    } finally {
      await page.context().close();
    }
  }
  const floor = median(floors);
  return [
    row(
      `Slow phone: lockdown record of ${pupils.toLocaleString("en")} pupils, loaded`,
      totals,
      "ms",
      2 * floor,
      floor,
    ),
    longestTask(longest),
    ...(traced === undefined
      ? []
      : [
          {
            figure: `${TRACED_TASKS} (not among the loads above)`,
            value: traced,
            spread: "",
            floor: "",
            limit: "",
            ratio: "",
          },
        ]),
  ];
}

/** The browser reports only tasks of 50 ms or more: none reported is under 50, not 0. */
function longestTask(perLoad: number[]): Row {
  const figure = worstRow(
    `Slow phone: longest task while the record loads (the longest of ${perLoad.length} loads)`,
    perLoad,
    "ms",
    50,
  );
  return Math.max(...perLoad) > 0
    ? figure
    : { ...figure, value: "under 50 ms", spread: "no task of 50 ms or more", ratio: "< 1.00" };
}

export const TRACED_TASKS = "Slow phone: the record's tasks of 50 ms or more in a load traced, by cause";

/** One more load of the record with the browser tracing it: what its long tasks were spent on. */
async function tracedLoad(page: Page, cdp: CDPSession): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline,v8,disabled-by-default-v8.gc",
  });
  await page.evaluate(() => (location.hash = "#lockdown_record"));
  await page.waitForSelector(".screen:not(.leaving) .record_export:not([disabled])", { timeout: 180_000 });
  const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.end");
  await complete;
  cdp.off("Tracing.dataCollected", collect);
  return events;
}
