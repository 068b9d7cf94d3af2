import { expect, screen, test } from "./fixtures.ts";

test.use({ serviceWorkers: "allow" });

test("after a first load the app opens without network and says it is offline", async ({
  page,
  context,
  school,
}) => {
  await school.signIn(page, "jsmith", "#pupils");
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
      );
    }
  });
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
