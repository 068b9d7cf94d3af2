// Each test gets its own fresh demo school (in-memory SQLite) serving the built app on a free port.
import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from "@playwright/test";
import { text } from "../src/server/read.ts";
import type { AddressInfo } from "node:net";
import { build } from "../school-server/src/app.ts";
import { encrypt, secretsFromEnv } from "../school-server/src/crypto.ts";
import { attendanceSetKeys, type DemoReplies, type OperationName } from "../src/server/replies.ts";
import { schoolKeys, teacherKeys } from "../src/shell/signed-in-keys.ts";
import { rollDate, runningClock, SCHOOL_DAY, SCHOOL_TIME_ZONE, type RunningClock } from "./school-time.ts";

export { rollDate, SCHOOL_DAY, SCHOOL_TIME_ZONE };

export interface School {
  url: string;
  /** Calls an operation the way the app does, with every value encrypted. */
  call<K extends OperationName>(name: K, ...values: string[]): Promise<DemoReplies[K]>;
  /** Ids of the demo school's fixed accounts. */
  tid(login: string): Promise<string>;
  /** The pupils of a teacher's own group, as the server lists them. */
  ownPupils(login?: string): Promise<DemoReplies["getSubgroupPupils"]>;
  /** The demo school's database name and site id, as its sign-in gives them out (never assume them). */
  db: string;
  siteId: string;
  /** Sets a first attendance mark as the app does: period 0 and the server's today unless told. */
  mark(mark: { tid: string; pid: string; code: string; period?: string; date?: string }): Promise<void>;
  /** Every request address the app sent to /api, in order. */
  requests: string[];
  /** The school's clock: now, and set to move it (the phone's is the test's to move). */
  now: RunningClock;
  /** Another phone of the school: its own context, in the school's zone and at its time. */
  newPhone(browser: Browser): Promise<BrowserContext>;
  /** Signs the app in as the given teacher, as after an earlier sign-in, and opens the route. */
  signIn(page: Page, login?: string, route?: string): Promise<void>;
}

const secrets = secretsFromEnv();
export const E = (value: string) => encrypt(value, secrets);

export interface SchoolOptions {
  /**
   * When the school's clock and the phone's start (then both run): a school day unless a test needs another.
   * No test runs on the machine's own date.
   */
  serverNow: string;
  /** "hostile" fills every text field with markup and script payloads. */
  schoolSeed: "demo" | "hostile";
  /** A school of another size than the demo's 400 pupils and 20 teachers (the fixed accounts stay). */
  schoolSize: { pupils?: number; teachers?: number; bigGroup?: number } | undefined;
}

export const test = base.extend<{ school: School } & SchoolOptions>({
  serverNow: [SCHOOL_DAY, { option: true }],
  schoolSeed: ["demo", { option: true }],
  schoolSize: [undefined, { option: true }],
  school: async ({ page, serverNow, schoolSeed, schoolSize }, use) => {
    const now = runningClock(serverNow);
    // The phone starts at the school's time too; a test may still set its own with page.clock.
    await page.clock.install({ time: now() });
    const app = await build({
      dbFile: ":memory:",
      distDir: "dist",
      now,
      timeZone: SCHOOL_TIME_ZONE,
      seed: { kind: schoolSeed, ...schoolSize },
      forceClose: true,
    });
    await app.listen({ host: "127.0.0.1", port: 0 });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const requests: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/api/")) requests.push(request.url());
    });
    const call = async <K extends OperationName>(name: K, ...values: string[]) => {
      const response = await fetch(`${url}/api/index.php/${name}/${values.map(E).join("/")}`);
      if (!response.ok) throw new Error(`${name}: HTTP ${response.status} ${await response.text()}`);
      return (await response.json()) as DemoReplies[K];
    };
    const [signedIn] = await call("schoolLogin", "demo", "demo");
    const db = text(signedIn!.dbasename);
    const mark: School["mark"] = async (m) => {
      const values = { dbasename: db, date: rollDate(now()), period: "0", ...m };
      const query = attendanceSetKeys.map((key) => `${key}=${E(values[key])}`).join("&");
      const response = await fetch(`${url}/api/atten/attendance_set.php?${query}`);
      if (!response.ok) throw new Error(`attendance_set: HTTP ${response.status} ${await response.text()}`);
    };
    const siteId = text(signedIn!.site_id);
    const tid = async (login: string) => {
      const [record] = await call("teacherLogin", login, "demo", db);
      return text(record!.tid);
    };
    const ownPupils = async (login = "jsmith") => call("getSubgroupPupils", db, "def" + (await tid(login)));
    const signIn = async (page: Page, login = "jsmith", route = "") => {
      const [school] = await call("schoolLogin", "demo", "demo");
      const [teacher] = await call("teacherLogin", login, "demo", school!.dbasename);
      const keys = { ...schoolKeys(school!), ...teacherKeys(teacher!) };
      await page.goto(`${url}/#signing-in`);
      await page.evaluate((k) => {
        localStorage.clear();
        for (const [key, value] of Object.entries(k)) localStorage.setItem(key, value);
      }, keys);
      await page.evaluate((r) => history.replaceState(null, "", r || location.pathname), route);
      await page.reload();
      await expect(page.locator("#busy_overlay")).not.toBeVisible();
    };
    const newPhone = async (browser: Browser) => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        timezoneId: SCHOOL_TIME_ZONE,
        serviceWorkers: "block",
      });
      await context.clock.install({ time: now() });
      return context;
    };
    await use({ url, call, tid, ownPupils, db, siteId, mark, requests, signIn, now, newPhone });
    // The page goes first, so no request of it holds the server open.
    await page.close();
    await app.close();
  },
});

export { expect };

/** A running lockdown started by jsmith: mlee ticked two of her pupils and one of his, in the Hall. */
export async function lockdownUnderWay(school: School) {
  const jsmith = await school.tid("jsmith");
  const mlee = await school.tid("mlee");
  const [started] = await school.call("init_emergency", school.siteId, jsmith, "Drill");
  const eid = text(started!.id);
  const hers = await school.ownPupils("mlee");
  const his = await school.ownPupils("jsmith");
  for (const p of [hers[0]!, hers[1]!, his[0]!])
    await school.call("rollmark", eid, mlee, text(p.id), "1", "Hall");
  return { eid, jsmith, mlee, hers, his };
}

export async function storedKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

/** From the Pupils screen: the teacher's own group of 25 in roll mode, every box drawn and nothing loading. */
export async function openOwnRoll(page: Page): Promise<void> {
  await screen(page).getByRole("link", { name: "My Pupils" }).click();
  await expect(screen(page).locator("#pupil_list .row")).toHaveCount(25);
  await screen(page).getByRole("button", { name: "ROLL" }).click();
  await expect(screen(page).locator(".att_code_sel")).toHaveCount(25);
  // The codes come apart from the marks: until one is chosen (or they failed), a tap marks nothing.
  await expect(screen(page).locator(".att_code.chosen, .codes-failed").first()).toBeVisible();
  await expect(page.locator("#busy_overlay")).not.toBeVisible();
}

/** jsmith signed in on a school day (the phone's clock set to it), the roll of their own group open. */
export async function signedInToRoll(page: Page, school: School): Promise<void> {
  await page.clock.install({ time: new Date(SCHOOL_DAY) });
  await school.signIn(page, "jsmith", "#pupils");
  await openOwnRoll(page);
}

/** Closes the lockdown instructions, shown on every arrival at a running lockdown. */
export async function closeInstructions(page: Page): Promise<void> {
  await page
    .getByRole("dialog", { name: "Emergency lockdown instructions" })
    .getByRole("button", { name: "Close" })
    .click();
}

/**
 * Scrolls a list to its end as a teacher would, until n rows are drawn: a long list draws the rows near the
 * screen, and the next ones as its end comes near.
 */
export async function scrollThrough(rows: Locator, n: number): Promise<void> {
  // A finger moving down the list: the last row drawn is brought into view, one round trip a page, so a busy
  // machine's slow round trips do not multiply by a school's pages.
  await expect
    .poll(
      () =>
        rows.evaluateAll((found) => {
          found[found.length - 1]?.scrollIntoView({ block: "end" });
          return found.length;
        }),
      { intervals: [50], timeout: 60_000 },
    )
    .toBe(n);
}

/** The screen being shown (not the one sliding out). */
export function screen(page: Page) {
  return page.locator(".screen:not(.leaving)");
}

/** Waits for the service worker to be active. */
export async function workerActive(page: Page): Promise<void> {
  await expect
    .poll(
      () => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.active)),
      {
        timeout: 15_000,
      },
    )
    .toBe(true);
}

/** Once the worker is active, a reload is served under it whether or not it claimed this page. */
export async function underWorker(page: Page): Promise<void> {
  await workerActive(page);
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 15_000 })
    .toBe(true);
}

/** Taps where the shown screen's menu button is, as a finger would, whatever lies over it. */
export async function tapMenuButton(page: Page): Promise<void> {
  await expect(screen(page), "the screen has slid in").not.toHaveClass(/entering/);
  const box = (await screen(page).locator(".appmenu").boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Stops the phone's clock where it stands, once "Working" has gone: a state the app holds for a few seconds
 * (texts being sent, waiting for the phone's report) then lasts until the test moves the clock, however slow the
 * machine. (The overlay goes in a frame, and a stopped clock draws none.)
 */
export async function holdPhoneClock(page: Page): Promise<void> {
  await expect(page.locator("#busy_overlay")).toBeHidden();
  // Its time runs on while the pause is asked for: a moment ahead, tried again if even that has passed.
  for (;;) {
    try {
      return await page.clock.pauseAt(await page.evaluate(() => Date.now() + 200));
    } catch (error) {
      if (!String(error).includes("to the past")) throw error;
    }
  }
}
