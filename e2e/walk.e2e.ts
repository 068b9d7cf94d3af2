// The failure walk: on every stop, each operation it sends fails in each way while the rest answers.
import type { Page, Route } from "@playwright/test";
import { operationValues } from "../src/server/replies.ts";
import { readFileSync } from "node:fs";
import { expect, test, type School } from "./fixtures.ts";
import {
  announces,
  busyGone,
  frozenDialogs,
  listRows,
  settledRows,
  shownAsDone,
  wayOn,
  WRITES,
} from "./walk/invariants.ts";
import { operationOf, stops, type Step, type Stop } from "./walk/stops.ts";

type Failure = (route: Route, page: Page) => Promise<void>;
const failures: Record<string, Failure> = {
  aborted: (route) => route.abort(),
  "answered 500": (route) => route.fulfill({ status: 500, body: "server error" }),
  "answered with invalid JSON": (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<html>proxy login</html>" }),
  // The phone's clock runs on ten seconds while the reply is held, then the reply comes.
  "answered after 10 s": async (route, page) => {
    await page.clock.runFor(10_000);
    await route.continue();
  },
};

// Read from the source: the route table's module needs the build's settings to load.
const routeSource = readFileSync("src/shell/routes.ts", "utf8");
const routeTable = routeSource.slice(routeSource.indexOf("export const routeTable"));
/** The route table's names in the order the router tests them, sign-out included. */
const routeNames = [...routeTable.matchAll(/name: "(#\w+)"|withValues\(\s*"(#\w+)"|plain\(\s*"(#\w+)"/g)].map(
  (m) => m[1] ?? m[2] ?? m[3]!,
);
/** The routes with a screen of their own (all but sign-out): each must be reached by some stop. */
const screenRoutes = routeNames.filter((name) => name !== "#logout");
const SIGN_IN_SCREENS = new Set(["school-login-tpl", "teacher-login-tpl"]);

/** What a walk did: the operations it sent (in the order first sent) and the routes whose screens it showed. */
interface Observed {
  sent: string[];
  reached: Set<string>;
}

async function observe(page: Page): Promise<Observed> {
  const observed: Observed = { sent: [], reached: new Set() };
  page.on("request", (request) => {
    const name = operationOf(request.url());
    if (name && !observed.sent.includes(name)) observed.sent.push(name);
  });
  await page.exposeBinding("walkScreenShown", (_, template: string, hash: string) => {
    // The fixture's own sign-in shows the school sign-in for a moment before it opens the route.
    if (hash === "#signing-in") return;
    observed.reached.add(
      SIGN_IN_SCREENS.has(template)
        ? "sign-in"
        : (routeNames.find((name) => hash.includes(name)) ?? "notices-fallback"),
    );
  });
  await page.addInitScript(() => {
    const shown = (window as unknown as { walkScreenShown(t: string, h: string): void }).walkScreenShown;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains("screen"))
            shown([...node.classList].find((c) => c.endsWith("-tpl")) ?? "", location.hash);
    }).observe(document, { childList: true, subtree: true });
  });
  return observed;
}

/** Runs the stop's steps, checking each step's lists once it is done; a step that throws throws again, named. */
async function walk(
  page: Page,
  school: School,
  stop: Stop,
  checkRows: (step: Step, name: string) => Promise<void>,
): Promise<void> {
  await stop.setup?.(school);
  if (stop.time) await page.clock.install({ time: new Date(stop.time) });
  for (const [i, step] of stop.steps.entries()) {
    const name = `${stop.name}, step ${i + 1}${step.view ? ` (${step.view})` : ""}`;
    try {
      // A teacher waits for "Working" to go before the next tap; on a busy machine the replies take their time.
      if (i > 0) await expect(page.locator("#busy_overlay"), "Working went").toBeHidden({ timeout: 30_000 });
      await step.run(page, school);
    } catch (error) {
      throw new Error(`${name} failed: ${(error as Error).message.split("\n")[0]}`, { cause: error });
    }
    await checkRows(step, name);
  }
}

/** Sent by the app on any screen, not by a screen: the lockdown check (its failures are walked on the lockdown stops). */
const BACKGROUND = ["em_init_check"];

/** What the clean runs saw, gathered for the catalogue check that comes after them. */
const seenInCleanRuns = { sent: new Set<string>(), reached: new Set<string>() };

test.describe.serial("the walk's clean runs", () => {
  for (const stop of stops)
    test.describe(() => {
      if (stop.time) test.use({ serverNow: stop.time });
      test(`${stop.name} sends and shows what the table says`, async ({ page, school }) => {
        const observed = await observe(page);
        await walk(page, school, stop, async (step, name) => {
          for (const list of (await step.rows?.(school)) ?? []) {
            await busyGone(page);
            expect(await settledRows(page, list), `${name}: ${list.row}`).toEqual([]);
            expect(await listRows(page, list), `${name}: ${list.row}`).toMatchObject({ failed: 0 });
          }
        });
        await busyGone(page);
        // Some requests go after the stop's last tap, when a reply of it comes.
        await expect
          .poll(() => stop.sends.filter((name) => !observed.sent.includes(name)), {
            message: `${stop.name}: operations the table names and the walk did not send`,
            timeout: 10_000,
          })
          .toEqual([]);
        expect(
          observed.sent.filter((name) => !stop.sends.includes(name) && !BACKGROUND.includes(name)),
          `${stop.name}: operations sent the table does not name`,
        ).toEqual([]);
        expect([...observed.reached].sort(), `${stop.name}: routes shown`).toEqual([...stop.routes].sort());
        for (const name of observed.sent) seenInCleanRuns.sent.add(name);
        for (const route of observed.reached) seenInCleanRuns.reached.add(route);
      });
    });

  test("the clean runs show every route's screen and send every operation of the catalogue", () => {
    expect(screenRoutes.length).toBeGreaterThan(10);
    expect(screenRoutes.filter((route) => !seenInCleanRuns.reached.has(route))).toEqual([]);
    const catalogue = [
      ...Object.keys(operationValues),
      "attendance_set",
      "attendance_update",
      "getJsonEvent",
    ];
    expect(catalogue.filter((name) => !seenInCleanRuns.sent.has(name))).toEqual([]);
  });
});

for (const stop of stops) {
  test.describe(`walk: ${stop.name}`, () => {
    if (stop.time) test.use({ serverNow: stop.time });
    for (const operation of stop.sends) {
      for (const [how, fail] of Object.entries(failures)) {
        test(`${operation} ${how}`, async ({ page, school }) => {
          const errors: string[] = [];
          page.on("pageerror", (error) => errors.push(error.message));
          page.on("console", (m) => {
            if (m.type() === "error" && !m.text().startsWith("Failed to load resource"))
              errors.push(m.text());
          });
          let requested = 0;
          await page.route("**/api/**", (route) => {
            if (operationOf(route.request().url()) !== operation) return route.fallback();
            requested++;
            return fail(route, page);
          });
          // A step a failure has made impossible ends the walk soon; one before the failure has a busy machine's time.
          page.setDefaultTimeout(10_000);
          // A list whose rows a failure has cut must say so inside it: checked as each step's screen settles.
          const checkRows = async (step: Step, name: string) => {
            for (const list of (await step.rows?.(school)) ?? []) {
              await busyGone(page);
              expect.soft(await settledRows(page, list), `${name}: no row missing unexplained`).toEqual([]);
            }
          };
          const ended = await walk(page, school, stop, checkRows).then(
            () => undefined,
            (error: Error) => ({ error, requested }),
          );
          // A failure may make a later step impossible, never one before the operation was asked for.
          if (ended) {
            expect(ended.requested, `${ended.error.message} before ${operation} was sent`).toBeGreaterThan(0);
            test.info().annotations.push({ type: "walk ended", description: ended.error.message });
          }
          await expect
            .poll(() => requested, { message: `${operation} was requested`, timeout: 10_000 })
            .toBeGreaterThan(0);
          await busyGone(page);
          expect.soft(errors, "no page error").toEqual([]);
          expect.soft(await frozenDialogs(page), "no dialog without an enabled control").toEqual([]);
          // A panel still sliding in is waited for, as a teacher would.
          await expect
            .configure({ soft: true })
            .poll(() => wayOn(page), { message: "a control to go on", timeout: 10_000 })
            .not.toBeNull();
          if (WRITES.has(operation) && how !== "answered after 10 s")
            expect
              .soft(
                (await shownAsDone(page)).filter((title) => announces(title, operation)),
                "nothing shown as done",
              )
              .toEqual([]);
          if (stop.untrue)
            expect.soft(await stop.untrue(page, school), "shown as done, not on the server").toEqual([]);
        });
      }
    }
  });
}
