// Screens under latency: route change to the screen painted with its rows and the busy overlay gone, behind a
// delay on every request (photos included), and the same with no delay: the part the network does not cause.
import type { Browser, Page } from "@playwright/test";
import http2 from "node:http2";
import { idle, overlayGone, sentByFetch, signedInPage, timed, type Timed } from "./browser.ts";
import { startProxy, type Proxy } from "./proxy.ts";
import { call, E, opPath, signIn, type SignedIn } from "./school.ts";
import { freePort, startSchool } from "./server-process.ts";
import { median, row, type Row } from "./stats.ts";

export interface ScreenSetup {
  choirId: string;
  rbrown: SignedIn;
  jsmith: SignedIn;
  /** The choir's 30 status requests: the wave the pupil list sends. */
  wave: string[];
  runs: number;
}

/** A school of its own behind a proxy it names as its public origin, with a lockdown running. */
async function schoolBehind(delay: number, protocol: "http1" | "http2") {
  const port = await freePort();
  const origin = `${protocol === "http1" ? "http" : "https"}://127.0.0.1:${port}`;
  const school = await startSchool({ SCHOOL_PUBLIC_ORIGIN: origin });
  let proxy: Proxy | undefined;
  const close = async () => {
    await proxy?.close();
    await school.stop();
  };
  try {
    proxy = await startProxy(school.url, delay, protocol, port);
    const rbrown = await signIn(school.url, "rbrown");
    const jsmith = await signIn(school.url, "jsmith");
    await call(school.url, "init_emergency", jsmith.site_id!, jsmith.tid!, "Bench");
    const groups = await call(school.url, "getSubgroups", rbrown.Dbasename!, rbrown.tid!);
    const choirId = String(groups.find((g) => g.group_name === "Senior Choir")!.id);
    const pupils = await call(school.url, "getSubgroupPupils", rbrown.Dbasename!, choirId);
    const wave = pupils.map((p) => opPath("getPupilAttById", rbrown.Dbasename!, String(p.id)));
    await warmUp(school.url, wave, 300);
    // The proxy too: its relaying stands for a network, whose cost does not fall on the first requests.
    if (protocol === "http2") await nodeWaves(proxy.url, wave, 20);
    else await warmUp(proxy.url, wave, 5);
    return { proxy, setup: { choirId, rbrown, jsmith, wave }, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * A school's server has been answering all day: its code is compiled for the work before a teacher's screen is
 * timed, as it would be, not on the first waves a fresh process sees (those take three times as long).
 */
async function warmUp(url: string, wave: string[], times: number): Promise<void> {
  for (let i = 0; i < times; i++)
    await Promise.all(wave.map((path) => fetch(url + path).then((reply) => reply.arrayBuffer())));
}

export const RTT = 100;
const ms = (samples: Timed[]) => samples.map((t) => t.ms);
const afterLastReply = (samples: Timed[]) => samples.map((t) => t.afterLastReply);
const rows = (selector: string, n: number) =>
  `document.querySelectorAll(".screen:not(.leaving) ${selector}").length >= ${n}`;

/** Each screen's request chain: how many steps, each sent when the one before has answered. */
const DEPTHS: Record<string, number> = {
  "Pupil list, group of 30": 2,
  "Entering roll mode, 30 pupils": 3,
  // Each pupil's tick, then the code of each pupil not ticked.
  "Lockdown screen during a lockdown": 4,
  "Group status report, 20 teachers": 2,
};

interface Screen {
  name: string;
  depth: number;
  samples: Timed[];
  /** Per run: the screen's requests sent again step by step by fetch, with nothing drawn. */
  floors: number[];
}

const screen = (name: string): Screen => ({ name, depth: DEPTHS[name]!, samples: [], floors: [] });

/**
 * The screen's floor for its last run: the same requests sent by fetch from the page with nothing drawn, step by
 * step as its chain sent them: its delays, and what the browser, the proxy and the server take for each step.
 */
async function floorOf(page: Page, s: Screen): Promise<void> {
  s.floors.push(await sentByFetch(page, s.samples[s.samples.length - 1]!.steps));
}

async function measure(browser: Browser, url: string, setup: ScreenSetup): Promise<Screen[]> {
  const list = screen("Pupil list, group of 30");
  const roll = screen("Entering roll mode, 30 pupils");
  const lockdown = screen("Lockdown screen during a lockdown");
  const report = screen("Group status report, 20 teachers");
  const choir = `#pupillist/${E(setup.choirId)}`;
  const page = await signedInPage(browser, url, setup.rbrown);
  try {
    // One untimed pass first: the runs measure a warm app, as a teacher's second visit is.
    for (let i = -1; i < setup.runs; i++) {
      list.samples.push(
        await timed(
          page,
          `location.hash = ${JSON.stringify(choir)}`,
          `${rows("#pupil_list .pupil-row", 30)} && ${overlayGone}`,
        ),
      );
      await floorOf(page, list);
      roll.samples.push(
        await timed(
          page,
          `document.querySelector(".screen:not(.leaving) #attendance").click()`,
          `${rows(".att_code_sel", 30)} && ${rows("#othcodes", 1)} && ${rows(".att_period_code", 6)} && ${overlayGone}`,
        ),
      );
      await floorOf(page, roll);
      await page.evaluate(() => (location.hash = "#mysettings"));
      await idle(page);
    }
  } finally {
    await page.context().close();
  }
  const starter = await signedInPage(browser, url, setup.jsmith);
  try {
    // Rows stand in place at once; a row counts as drawn when its tick box or count is in.
    for (let i = -1; i < setup.runs; i++) {
      lockdown.samples.push(
        await timed(
          starter,
          `location.hash = "#el"`,
          `${rows("#pupil_list_el_main .el-row .rollm_check", 25)} && ${overlayGone}`,
        ),
      );
      await floorOf(starter, lockdown);
      await starter.evaluate(() =>
        document.querySelector<HTMLElement>("dialog.popup-panel[open] .popup-close")?.click(),
      );
      report.samples.push(
        await timed(
          starter,
          `location.hash = "#gsreport"`,
          `${rows("#teacher_list .teacher-row :is(.green-text, .amber-text)", 20)} && ${overlayGone}`,
        ),
      );
      await floorOf(starter, report);
      await starter.evaluate(() => (location.hash = "#mysettings"));
      await idle(starter);
    }
  } finally {
    await starter.context().close();
  }
  const screens = [list, roll, lockdown, report];
  for (const s of screens) {
    s.samples.shift();
    s.floors.shift();
  }
  return screens;
}

export const NODE_WAVE = "A wave of 30 status requests from Node, no browser";

/**
 * The server's and the proxy's share of a screen: one wave of the choir's 30 status requests sent from Node over
 * one HTTP/2 connection, first request sent to last reply in.
 */
async function nodeWaves(url: string, wave: string[], runs: number): Promise<number[]> {
  const client = http2.connect(url, { rejectUnauthorized: false });
  const get = (path: string) =>
    new Promise<string>((resolve, reject) => {
      const stream = client.request({ ":path": path, "accept-encoding": "br, gzip" });
      let body = "";
      stream.setEncoding("utf8");
      stream.on("data", (chunk: string) => (body += chunk));
      stream.on("end", () => resolve(body));
      stream.on("error", reject);
      stream.end();
    });
  const waves: number[] = [];
  try {
    for (let i = -1; i < runs; i++) {
      const start = performance.now();
      await Promise.all(wave.map((path) => get(path)));
      if (i >= 0) waves.push(performance.now() - start);
    }
  } finally {
    client.close();
  }
  return waves;
}

/** Rows of every screen, and the same screens with no delay: the browser's and server's own work. */
export async function screenRows(browser: Browser, runs: number): Promise<Row[]> {
  const out: Row[] = [];
  for (const [protocol, delay] of [
    ["http2", 0],
    ["http1", RTT],
    ["http2", RTT],
  ] as const) {
    const behind = await schoolBehind(delay, protocol).catch((error: Error) => {
      // HTTP/2 needs a certificate, made with openssl; without it the HTTP/1.1 figures still stand.
      out.push({
        figure: `Screens over ${protocol}`,
        value: `skipped: ${error.message.split("\n")[0]}`,
        spread: "",
        floor: "",
        limit: "",
        ratio: "",
      });
      return undefined;
    });
    if (!behind) continue;
    try {
      const label = protocol === "http1" ? "HTTP/1.1" : "HTTP/2";
      const screens = await measure(browser, behind.proxy.url, { ...behind.setup, runs });
      for (const s of screens) {
        if (delay === 0) {
          out.push(
            row(`${s.name}, HTTP/2 with no delay (the browser's and server's own work)`, ms(s.samples), "ms"),
          );
          continue;
        }
        // The budget holds over HTTP/2; over HTTP/1.1 six connections a server make it a figure to compare.
        const floor = median(s.floors);
        const limit = protocol === "http2" ? 1.1 * floor : undefined;
        out.push(
          row(`${s.name}, ${label} at ${RTT} ms (depth ${s.depth})`, ms(s.samples), "ms", limit, floor),
        );
        if (protocol === "http2")
          out.push(row(`${s.name}, ${label}: drawing after the last reply`, afterLastReply(s.samples), "ms"));
      }
      if (protocol === "http2" && delay > 0)
        out.push(
          row(
            `${NODE_WAVE}, HTTP/2 at ${RTT} ms (the server's and proxy's share)`,
            await nodeWaves(behind.proxy.url, behind.setup.wave, runs),
            "ms",
            undefined,
            RTT,
          ),
        );
    } finally {
      await behind.close();
    }
  }
  return out;
}
