// The lockdown record on a slow phone: every pupil of the school loaded in waves, and the longest frame meanwhile.
import type { Browser } from "@playwright/test";
import type { CDPSession, Page } from "@playwright/test";
import { signedInPage } from "./browser.ts";
import { describeTasks, longTasks, type TraceEvent } from "./long-tasks.ts";
import type { SignedIn } from "./school.ts";
import { median, row, type Row } from "./stats.ts";

export async function recordRows(
  browser: Browser,
  url: string,
  jsmith: SignedIn,
  runs: number,
): Promise<Row[]> {
  const page = await signedInPage(browser, url, jsmith);
  // The record's code comes with the first screen's; the teacher opens it a moment after start.
  await page.waitForTimeout(500);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const totals: number[] = [];
  const longest: number[] = [];
  let pupils = 0;
  for (let i = 0; i < Math.max(1, Math.floor(runs / 2)); i++) {
    const measured = await page.evaluate(
      () =>
        new Promise<{ ms: number; longest: number; pupils: number }>((resolve, reject) => {
          let worst = 0;
          const tasks = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) worst = Math.max(worst, entry.duration);
          });
          tasks.observe({ type: "longtask" });
          const start = performance.now();
          const check = setInterval(() => {
            if (!document.querySelector(".screen:not(.leaving) .record_export:not([disabled])")) return;
            clearInterval(check);
            tasks.disconnect();
            // The list draws the rows near the screen: the head's totals count every pupil loaded.
            const rows = [...document.querySelectorAll(".screen:not(.leaving) .record-total dd")]
              .map((dd) => Number(dd.textContent!.replace(/,/g, "")))
              .reduce((a, b) => a + b, 0);
            resolve({ ms: performance.now() - start, longest: worst, pupils: rows });
          }, 20);
          setTimeout(() => reject(new Error("the record did not load")), 120_000);
          location.hash =
            location.hash === "#lockdown_record" ? "#lockdown_record/again" : "#lockdown_record";
        }),
    );
    totals.push(measured.ms);
    longest.push(measured.longest);
    pupils = measured.pupils;
  }
  const traced = longTasks(await tracedLoad(page, cdp));
  await page.context().close();
  return [
    row(`Slow phone: lockdown record of ${pupils.toLocaleString("en")} pupils, loaded`, median(totals), "ms"),
    longestTask(Math.max(...longest)),
    {
      figure: `${TRACED_TASKS} (tracing slows the page a little)`,
      value: describeTasks(traced),
      spread: "",
      limit: "",
      ratio: "",
    },
  ];
}

/** The browser reports only tasks of 50 ms or more: none reported is under 50, not 0. */
function longestTask(worst: number): Row {
  const figure = row("Slow phone: longest task while the record loads", worst, "ms", 50);
  return worst > 0
    ? figure
    : { ...figure, value: "under 50 ms", spread: "no task of 50 ms or more", ratio: "< 1.00" };
}

export const TRACED_TASKS =
  "Slow phone: the record's tasks of 50 ms or more in one more load, traced, by cause";

/** One more load of the record with the browser tracing it: what its long tasks were spent on. */
async function tracedLoad(page: Page, cdp: CDPSession): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline,v8,disabled-by-default-v8.gc",
  });
  await page.evaluate(() => (location.hash = "#lockdown_record/traced"));
  await page.waitForSelector(".screen:not(.leaving) .record_export:not([disabled])", { timeout: 120_000 });
  const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.end");
  await complete;
  cdp.off("Tracing.dataCollected", collect);
  return events;
}
