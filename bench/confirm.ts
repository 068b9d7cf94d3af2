// CONFIRM of a roll at a slow network's 300 ms a request: from the tap to every mark's reply in and painted,
// beside one mark's request from the same page. Each run marks another period, so each sends every mark anew.
import type { Browser, Page } from "@playwright/test";
import { idle, overlayGone, sentByFetch, signedInPage, timed } from "./browser.ts";
import { startProxy, type Proxy } from "./proxy.ts";
import { call, E, signIn } from "./school.ts";
import { freePort, startSchool } from "./server-process.ts";
import { median, row, type Row } from "./stats.ts";

export const CONFIRM_RTT = 300;
/** A roll has this many periods to mark: one a run. */
const PERIODS = 6;

async function confirmOnce(page: Page, groupId: string, size: number, period: number) {
  const s = page.locator(".screen:not(.leaving)");
  await page.evaluate((route) => (location.hash = route), `#pupillist/${E(groupId)}`);
  await idle(page);
  const marksIn = async (tap: () => Promise<void>) => {
    await page.evaluate(() => {
      performance.setResourceTimingBufferSize(100_000);
      performance.clearResourceTimings();
    });
    await tap();
    await page.waitForFunction(
      (n) =>
        performance.getEntriesByType("resource").filter((e) => e.name.includes("/index.php/getPupilAtt/"))
          .length >= n,
      size,
      { timeout: 120_000 },
    );
  };
  await marksIn(() => s.locator("#attendance").click());
  if (period > 0) await marksIn(() => s.locator(".att_period_code").nth(period).click());
  await idle(page);
  await s.getByRole("button", { name: "Fill others as P" }).click();
  await s.getByRole("button", { name: "Finished" }).click();
  const sent = await timed(
    page,
    `[...document.querySelectorAll("dialog[open] button")].find((b) => b.textContent.trim() === "CONFIRM").click()`,
    `performance.getEntriesByType("resource").filter((e) => e.name.includes("/atten/attendance_")).length >= ${size} && ${overlayGone}`,
  );
  const oneMark = await sentByFetch(page, [sent.asked.slice(0, 1)]);
  await page.evaluate(() => (location.hash = "#mysettings"));
  await page.reload();
  await idle(page);
  return { ms: sent.ms, oneMark };
}

/** A school of its own for each roll, so no mark of one roll is already there for the other. */
async function confirmRow(browser: Browser, runs: number, size: 25 | 400): Promise<Row> {
  const port = await freePort();
  const school = await startSchool({
    SCHOOL_BIG_GROUP: "400",
    SCHOOL_PUBLIC_ORIGIN: `https://127.0.0.1:${port}`,
  });
  let proxy: Proxy | undefined;
  try {
    proxy = await startProxy(school.url, CONFIRM_RTT, "http2", port);
    const jsmith = await signIn(school.url, "jsmith");
    const groups = await call(school.url, "getSubgroups", jsmith.Dbasename!, jsmith.tid!);
    const groupId =
      size === 25
        ? `def${jsmith.tid}`
        : String(groups.find((g) => g.group_name === "Whole Year (bench)")!.id);
    const page = await signedInPage(browser, proxy.url, jsmith);
    const took: number[] = [];
    const oneMark: number[] = [];
    try {
      for (let period = 0; period < Math.min(runs, PERIODS); period++) {
        const run = await confirmOnce(page, groupId, size, period);
        took.push(run.ms);
        oneMark.push(run.oneMark);
      }
    } finally {
      await page.context().close();
    }
    return row(
      `CONFIRM of a roll of ${size} marks, HTTP/2 at ${CONFIRM_RTT} ms (floor: one mark's request from the page)`,
      took,
      "ms",
      undefined,
      median(oneMark),
    );
  } finally {
    await proxy?.close();
    await school.stop();
  }
}

export async function confirmRows(browser: Browser, runs: number): Promise<Row[]> {
  return [await confirmRow(browser, runs, 25), await confirmRow(browser, runs, 400)];
}
