/*
 * Checks how the app behaves without a network, with a slow one, and what its service worker keeps
 * for such times. Tests that rely on the worker first sign in and wait in underWorker, and only
 * then cut the network or look into the caches. The banner test blocks workers instead, so that
 * its faked failures reach the app's requests directly.
 */
import type { Page } from "@playwright/test";
import { expect, screen, test, underWorker } from "./fixtures.ts";

// Applies to the whole file, except where a describe block sets it otherwise.
test.use({ serviceWorkers: "allow" });

test("after a first load the app opens without network and says it is offline", async ({
  page,
  context,
  school,
}) => {
  await school.signIn(page, "jsmith", "#pupils");
  await underWorker(page);
  await expect(page.locator("#offline_banner")).toBeHidden();

  // Has to follow underWorker: the reload below can only be answered by a worker that already
  // controls the page.
  await context.setOffline(true);
  await page.reload();
  await expect(screen(page).locator("#main_title")).toHaveText("My Subgroups - John Smith");
  await expect(page.locator("#offline_banner")).toBeVisible();
  // Replies are never cached: with no network the list stays empty, and the screen and the banner say why.
  await expect(screen(page).locator("#subgroup_list .row")).toHaveCount(0);
  await expect(screen(page).getByText("Your subgroups could NOT be loaded.")).toBeVisible();

  // Some browsers say nothing when the network comes back: the teacher's next try finds it.
  await context.setOffline(false);
  await screen(page).getByRole("button", { name: "Try again" }).click();
  await expect(screen(page).locator("#subgroup_list .row").first()).toBeVisible();
  await expect(page.locator("#offline_banner")).toBeHidden();
});

test.describe("requests that find no network", () => {
  // Requests made through a service worker can escape page.route, and the aborts and the 500 below
  // depend on it.
  test.use({ serviceWorkers: "block" });

  test("show the offline banner while the browser still says it is online, until one reaches the school", async ({
    page,
    school,
  }) => {
    await school.signIn(page, "jsmith", "#notices");
    const banner = page.locator("#offline_banner");
    await expect(banner).toBeHidden();
    // Each API request now fails as if the network were gone, while navigator.onLine stays true;
    // the banner must therefore come from the failed request.
    await page.route("**/api/**", (route) => route.abort("internetdisconnected"));
    await page.evaluate(() => (location.hash = "#stafflist"));
    await expect(screen(page).getByText("The staff list could NOT be loaded.")).toBeVisible();
    await expect(banner).toBeVisible();
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);

    // A server that answers, even with an error, is no missing network.
    await page.unroute("**/api/**");
    await page.route("**/getStaffList/**", (route) => route.fulfill({ status: 500, body: "busy" }));
    await screen(page).getByRole("button", { name: "Try again" }).click();
    await expect(banner).toBeHidden();
    // With the real server back, the list loads and the banner stays away.
    await page.unroute("**/getStaffList/**");
    await screen(page).getByRole("button", { name: "Try again" }).click();
    await expect(screen(page).locator("#staff_list .row").first()).toBeVisible();
    await expect(banner).toBeHidden();
  });
});

/**
 * Collects the paths from every cache of the page's origin, so a test needs no cache name. A file
 * held in two caches is listed twice.
 */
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
  // Proves that the worker has cached scripts by now; without it, the empty result below could
  // just mean an empty cache.
  expect(atFirstVisit.some((p) => p.endsWith(".js"))).toBe(true);
  expect(atFirstVisit.filter((p) => p.includes("calendar-view"))).toEqual([]);

  await page.evaluate(() => (location.hash = "#calendar"));
  await expect(screen(page).locator("#calendar .fc-daygrid-day").first()).toBeVisible();
  await expect
    .poll(async () => (await cachedPaths(page)).filter((p) => p.includes("calendar-view")))
    .toHaveLength(1);
});

// Here the network is present but silent, so no request fails and only a time limit can bring up
// the cached page.
test("a page that does not answer in 3 s opens from the cache", async ({ page, context, school }) => {
  await school.signIn(page, "jsmith", "#pupils");
  await underWorker(page);
  // The school's network takes the request and never answers it.
  await context.route(
    (url) => url.pathname === "/" || url.pathname.endsWith("index.html"),
    () => new Promise(() => {}),
  );
  // Returns as soon as a response begins, leaving the wait to the title check, whose 8 s cover the
  // 3 s limit and the start of the app.
  await page.reload({ waitUntil: "commit" });
  await expect(screen(page).locator("#main_title")).toHaveText("My Subgroups - John Smith", {
    timeout: 8000,
  });
});
