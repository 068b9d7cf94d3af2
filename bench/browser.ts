// Driving Chromium for the bench: a signed-in page and a timer from a trigger to a painted condition.
import { chromium, type Browser, type Page } from "@playwright/test";
import { chainSteps, type Sent } from "./chain-steps.ts";
import type { SignedIn } from "./school.ts";
import { SCHOOL_DAY } from "./server-process.ts";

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

export async function signedInPage(browser: Browser, url: string, keys: SignedIn): Promise<Page> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
  });
  // The phone's date is the school's day, as the school's clock is. Only Date moves: a clock of the test
  // runner's would stand in for performance too, whose resource timings the bench reads.
  await context.addInitScript({
    content: `{
      const offset = ${SCHOOL_DAY.getTime()} - Date.now();
      const Real = Date;
      globalThis.Date = class extends Real {
        constructor(...args) { super(...(args.length > 0 ? args : [Real.now() + offset])); }
        static now() { return Real.now() + offset; }
      };
    }`,
  });
  // tsx keeps function names with a helper the page does not have; page-side code may then name its functions.
  await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
  const page = await context.newPage();
  await page.goto(`${url}/#bench`);
  await page.evaluate((k) => {
    localStorage.clear();
    Object.entries(k).forEach(([key, value]) => localStorage.setItem(key, value));
  }, keys);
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

/** The busy overlay is gone: a screen is not usable before. */
export const overlayGone = `!document.querySelector("#busy_overlay[open]")`;

/**
 * At least n replies of the operation are in since the timer started: a long list draws only the rows near the
 * screen, so its length in the page says nothing of what has loaded.
 */
export const repliesIn = (operation: string, n: number) =>
  `performance.getEntriesByType("resource").filter((e) => e.name.includes("/index.php/${operation}/")).length >= ${n}`;

export interface Timed {
  /** From the trigger to the paint of the first frame in which the condition holds. */
  ms: number;
  /** Of that, the time after the last API reply had arrived: the drawing that no network can take away. */
  afterLastReply: number;
  /** The API addresses asked for meanwhile, in the order they were sent. */
  asked: string[];
  /** The same addresses in the steps of their chain. */
  steps: string[][];
}

/** Times a trigger to a painted condition, inside the page. The trigger and the condition are page-side texts. */
export async function timed(page: Page, trigger: string, condition: string): Promise<Timed> {
  const { sent, ...result } = await page.evaluate(
    ({ trigger, condition }) =>
      new Promise<Omit<Timed, "asked" | "steps"> & { sent: Sent[] }>((resolve, reject) => {
        const done = new Function(`return (${condition});`) as () => boolean;
        performance.setResourceTimingBufferSize(100_000);
        performance.clearResourceTimings();
        const start = performance.now();
        // The condition can come true inside an animation frame (the app draws there too): that frame is then
        // the first painted with it, not the next one. Frame callbacks are told apart while the timing runs.
        const appFrame = window.requestAnimationFrame;
        let inFrame = false;
        window.requestAnimationFrame = (callback) =>
          appFrame.call(window, (time) => {
            inFrame = true;
            try {
              callback(time);
            } finally {
              // After the callback's own microtasks, the observer's among them.
              queueMicrotask(() => (inFrame = false));
            }
          });
        let finished = false;
        const check = () => {
          if (finished || !done()) return;
          finished = true;
          observer.disconnect();
          window.requestAnimationFrame = appFrame;
          // A task queued from an animation frame runs once that frame is painted.
          new Promise((painted) =>
            inFrame ? setTimeout(painted) : appFrame.call(window, () => setTimeout(painted)),
          ).then(() => {
            const end = performance.now();
            const api = performance
              .getEntriesByType("resource")
              .filter((e) => e.name.includes("/api/") && e.startTime >= start)
              .sort((a, b) => a.startTime - b.startTime) as PerformanceResourceTiming[];
            resolve({
              ms: end - start,
              afterLastReply: end - Math.max(start, ...api.map((e) => e.responseEnd)),
              sent: api.map((e) => ({ address: e.name, start: e.startTime, end: e.responseEnd })),
            });
          });
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        // A reply can change what the condition reads without changing the page (a row kept off screen): the
        // condition is also read in every frame, as a frame callback of the page's own.
        const everyFrame = () => {
          inFrame = true;
          check();
          queueMicrotask(() => (inFrame = false));
          if (!finished) appFrame.call(window, everyFrame);
        };
        appFrame.call(window, everyFrame);
        setTimeout(() => {
          window.requestAnimationFrame = appFrame;
          reject(new Error(`not done: ${condition}`));
        }, 180_000);
        new Function(trigger)();
      }),
    { trigger, condition },
  );
  await idle(page);
  return { ...result, asked: sent.map((request) => request.address), steps: chainSteps(sent) };
}

export async function timeFrom(page: Page, trigger: string, condition: string): Promise<number> {
  return (await timed(page, trigger, condition)).ms;
}

/** The operation an API address asks for. */
export const operationOf = (address: string) => /\/index\.php\/(\w+)\//.exec(address)?.[1] ?? address;

/** Requests in flight at once: more than the browser's connections to one server, fewer than it refuses. */
const FETCH_LANES = 50;

/** A long list's requests as its waves: each operation's, in the order the operations were first asked for. */
export function byOperation(asked: string[]): string[][] {
  const waves = new Map<string, string[]>();
  for (const address of asked) {
    const operation = operationOf(address);
    waves.set(operation, [...(waves.get(operation) ?? []), address]);
  }
  return [...waves.values()];
}

/**
 * A floor: the same requests sent by fetch from the page with nothing drawn, each wave's when the one before has
 * all its replies; a school's worth go through lanes, since the browser fails fetches with thousands waiting.
 */
export function sentByFetch(page: Page, waves: string[][]): Promise<number> {
  return page.evaluate(
    async ({ waves, lanes }) => {
      const start = performance.now();
      for (const wave of waves) {
        let next = 0;
        const lane = async () => {
          while (next < wave.length) await fetch(wave[next++]!).then((reply) => reply.text());
        };
        await Promise.all(Array.from({ length: Math.min(lanes, wave.length) }, lane));
      }
      return performance.now() - start;
    },
    { waves, lanes: FETCH_LANES },
  );
}
