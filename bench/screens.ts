// Screens under latency: route change to the last row drawn, behind a 100 ms delay per request.
import type { Browser } from "@playwright/test";
import { E, idle, signedInPage, timeFrom, type Account } from "./browser.ts";
import { startProxy } from "./proxy.ts";
import { median, row, type Row } from "./stats.ts";

export interface ScreenSetup {
  upstream: string;
  choirId: string;
  rbrown: Account;
  jsmith: Account;
  runs: number;
}

const DELAY = 100;
const rows = (selector: string, n: number) =>
  `document.querySelectorAll(".screen:not(.leaving) ${selector}").length >= ${n}`;

export async function screenRows(browser: Browser, setup: ScreenSetup): Promise<Row[]> {
  const out: Row[] = [];
  for (const protocol of ["http1", "http2"] as const) {
    const proxy = await startProxy(setup.upstream, DELAY, protocol).catch((error: Error) => {
      // HTTP/2 needs a certificate, made with openssl; without it the HTTP/1.1 figures still stand.
      out.push({
        figure: `Screens over ${protocol}`,
        value: `skipped: ${error.message.split("\n")[0]}`,
        limit: "",
        ratio: "",
      });
      return undefined;
    });
    if (!proxy) continue;
    const label = protocol === "http1" ? "HTTP/1.1" : "HTTP/2";
    const choir = `#pupillist/${E(setup.choirId)}`;
    const page = await signedInPage(browser, proxy.url, setup.rbrown);
    const list: number[] = [];
    const roll: number[] = [];
    for (let i = 0; i < setup.runs; i++) {
      list.push(
        await timeFrom(page, `location.hash = ${JSON.stringify(choir)}`, rows("#pupil_list .pupil-row", 30)),
      );
      roll.push(
        await timeFrom(
          page,
          `document.querySelector(".screen:not(.leaving) #attendance").click()`,
          `${rows(".att_code_sel", 30)} && ${rows("#othcodes", 1)} && ${rows(".att_period_code", 6)}`,
        ),
      );
      await page.evaluate(() => (location.hash = "#mysettings"));
      await idle(page);
    }
    out.push(row(`Pupil list, group of 30, ${label} (depth 2)`, median(list), "ms", 2 * DELAY + 50));
    out.push(row(`Entering roll mode, 30 pupils, ${label} (depth 3)`, median(roll), "ms", 3 * DELAY + 50));
    await page.context().close();

    const starter = await signedInPage(browser, proxy.url, setup.jsmith);
    // Rows stand in place at once; a row counts as drawn when its tick box or count is in.
    const lockdown: number[] = [];
    const report: number[] = [];
    for (let i = 0; i < setup.runs; i++) {
      lockdown.push(
        await timeFrom(
          starter,
          `location.hash = "#el"`,
          rows("#pupil_list_el_main .el-row .rollm_check", 25),
        ),
      );
      await starter.evaluate(() =>
        document.querySelector<HTMLElement>("dialog.popup-panel[open] .popup-close")?.click(),
      );
      report.push(
        await timeFrom(
          starter,
          `location.hash = "#gsreport"`,
          rows("#teacher_list .teacher-row :is(.green-text, .amber-text)", 20),
        ),
      );
      await starter.evaluate(() => (location.hash = "#mysettings"));
      await idle(starter);
    }
    out.push(
      row(`Lockdown screen during a lockdown, ${label} (depth 4)`, median(lockdown), "ms", 4 * DELAY + 50),
    );
    out.push(
      row(`Group status report, 20 teachers, ${label} (depth 2)`, median(report), "ms", 2 * DELAY + 50),
    );
    await starter.context().close();
    await proxy.close();
  }
  return out;
}
