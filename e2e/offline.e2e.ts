import { expect, screen, test } from "./fixtures.ts";

test.use({ serviceWorkers: "allow" });

test("after a first load the app opens without network and says it is offline", async ({
  page,
  context,
  school,
}) => {
  await school.signIn(page, "jsmith", "#pupils");
  // Once the worker is active, a reload is served under it whether or not it claimed this page.
  await expect
    .poll(
      () => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.active)),
      {
        timeout: 15_000,
      },
    )
    .toBe(true);
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 15_000 })
    .toBe(true);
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
