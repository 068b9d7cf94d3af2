// The failure walk: on every stop, each operation it sends fails in each way while the rest answers.
import type { Page, Route } from "@playwright/test";
import { operationValues } from "../src/server/replies.ts";
import { readFileSync } from "node:fs";
import { expect, test, type School } from "./fixtures.ts";
import {
  announces,
  busyGone,
  frozenDialogs,
  SAYS_FAILED,
  shownAsDone,
  shownText,
  wayOn,
  WRITES,
} from "./walk/invariants.ts";
import { operationOf, stops, type Stop } from "./walk/stops.ts";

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

async function walk(page: Page, school: School, stop: Stop, sent?: string[]) {
  await stop.setup?.(school);
  await page.clock.install(stop.time ? { time: new Date(stop.time) } : {});
  page.on("request", (request) => {
    const name = operationOf(request.url());
    if (name && sent && !sent.includes(name)) sent.push(name);
  });
  for (const step of stop.steps) await step.run(page, school);
}

/** Sent by the app on any screen, not by a screen: the lockdown check (its failures are walked on the lockdown stops). */
const BACKGROUND = ["em_init_check"];

test.describe("the walk's table", () => {
  test("has a stop for every route and sends every operation of the catalogue somewhere", () => {
    // Read from the source: the route table's module needs the build's settings to load.
    const source = readFileSync("src/shell/routes.ts", "utf8");
    const table = source.slice(source.indexOf("export const routeTable"));
    const routes = [...table.matchAll(/"(#\w+)",\s*(?:template:\s*)?"[\w-]+-tpl"/g)].map((m) => m[1]);
    expect(routes.length).toBeGreaterThan(10);
    expect(routes.filter((r) => !stops.some((s) => s.routes.includes(r as never)))).toEqual([]);
    const sent = new Set(stops.flatMap((s) => s.sends));
    const catalogue = [
      ...Object.keys(operationValues),
      "attendance_set",
      "attendance_update",
      "getJsonEvent",
    ];
    expect(catalogue.filter((name) => !sent.has(name))).toEqual([]);
  });

  for (const stop of stops)
    test.describe(() => {
      if (stop.time) test.use({ serverNow: stop.time });
      test(`${stop.name} sends what the table says`, async ({ page, school }) => {
        const sent: string[] = [];
        await walk(page, school, stop, sent);
        await busyGone(page);
        // Some replies come after the stop's last tap: the table may name more than one pass shows.
        expect(
          sent.filter((name) => !stop.sends.includes(name) && !BACKGROUND.includes(name)),
          stop.name,
        ).toEqual([]);
      });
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
          await page.route("**/api/**", (route) =>
            operationOf(route.request().url()) === operation ? fail(route, page) : route.fallback(),
          );
          page.setDefaultTimeout(4_000);
          // A step the failure makes impossible ends the walk there; the invariants say whether that is sound.
          await walk(page, school, stop).catch(() => {});
          await busyGone(page);
          expect.soft(errors, "no page error").toEqual([]);
          expect.soft(await frozenDialogs(page), "no dialog without an enabled control").toEqual([]);
          // A panel still sliding in is waited for, as a teacher would.
          await expect
            .configure({ soft: true })
            .poll(() => wayOn(page), { message: "a control to go on", timeout: 3000 })
            .not.toBeNull();
          const text = await shownText(page);
          if (WRITES.has(operation) && how !== "answered after 10 s")
            expect
              .soft(
                (await shownAsDone(page)).filter((title) => announces(title, operation)),
                "nothing shown as done",
              )
              .toEqual([]);
          if (stop.untrue)
            expect.soft(await stop.untrue(page, school), "shown as done, not on the server").toEqual([]);
          for (const { list, count } of (await stop.rows?.(school)) ?? []) {
            const shown = await page.locator(`.screen:not(.leaving) ${list}`).count();
            if (shown !== count)
              expect.soft(text, `${count - shown} rows of ${list} missing, unexplained`).toMatch(SAYS_FAILED);
          }
        });
      }
    }
  });
}
