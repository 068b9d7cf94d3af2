import type { Page } from "@playwright/test";
import { expect, screen, test, underWorker } from "./fixtures.ts";

test.use({ serviceWorkers: "allow" });

test("after a first load the app opens without network and says it is offline", async ({
  page,
  context,
  school,
}) => {
  await school.signIn(page, "jsmith", "#pupils");
  await underWorker(page);
  await expect(page.locator("#offline_banner")).toBeHidden();

  await context.setOffline(true);
  await page.reload();
  await expect(screen(page).locator("#main_title")).toHaveText("My Subgroups - John Smith");
  await expect(page.locator("#offline_banner")).toBeVisible();
  // Replies are never cached: with no network the list stays empty, and the banner says why.
  await expect(screen(page).locator("#subgroup_list .row")).toHaveCount(0);

  await context.setOffline(false);
  await expect(page.locator("#offline_banner")).toBeHidden();
});

const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    return paths;
  });

test("the calendar's chunk is cached when the calendar is first opened, not at the first visit", async ({
  page,
  school,
}) => {
  await school.signIn(page, "jsmith", "#notices");
  await underWorker(page);
  const atFirstVisit = await cachedPaths(page);
  expect(atFirstVisit.some((p) => p.endsWith(".js"))).toBe(true);
  expect(atFirstVisit.filter((p) => p.includes("calendar-view"))).toEqual([]);

  await page.evaluate(() => (location.hash = "#calendar"));
  await expect(screen(page).locator("#calendar .fc-daygrid-day").first()).toBeVisible();
  await expect
    .poll(async () => (await cachedPaths(page)).filter((p) => p.includes("calendar-view")))
    .toHaveLength(1);
});

test("a page that does not answer in 3 s opens from the cache", async ({ page, context, school }) => {
  await school.signIn(page, "jsmith", "#pupils");
  await underWorker(page);
  // The school's network takes the request and never answers it.
  await context.route(
    (url) => url.pathname === "/" || url.pathname.endsWith("index.html"),
    () => new Promise(() => {}),
  );
  await page.reload({ waitUntil: "commit" });
  await expect(screen(page).locator("#main_title")).toHaveText("My Subgroups - John Smith", {
    timeout: 8000,
  });
});
