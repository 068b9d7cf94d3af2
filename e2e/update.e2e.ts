/*
 * Checks when the update bar appears and what its button does, using real builds of the app served
 * from a folder. Each test builds a first page, serves it, waits until the page is under its
 * service worker, then builds a changed page into the same folder and imitates a return to the
 * app. That order matters, since the second build counts as new only to a page already running the
 * first. One test follows the bar through to the reload, the other holds it back with unsent marks
 * and a running lockdown.
 */
import type { Page } from "@playwright/test";
import { appFolder, projectPage, serveFolder } from "./shell-origin.ts";
import { SCHOOL_DAY, expect, openOwnRoll, screen, test, underWorker } from "./fixtures.ts";

// The new build reaches the page through a service worker, so the browser context has to let one
// register.
test.use({ serviceWorkers: "allow" });

/**
 * The added meta tag makes the second build differ from the first and shows which page is loaded.
 * A page without a plain title tag would come back unchanged.
 */
const secondPage = (page: string) =>
  page.replace("<title>", '<meta name="app-build" content="second" />\n    <title>');
/** The phone brings the app back. */
const resume = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
/**
 * A waiting worker is installed but not yet in control. While there is no registration the value
 * is false and the poll goes on.
 */
const newWorkerWaits = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
    )
    .toBe(true);

/** Signs the school and the teacher in through the sign-in screens, as a teacher does. */
export async function signInOnScreens(page: Page, login = "jsmith"): Promise<void> {
  const s = screen(page);
  await s.getByPlaceholder("School Name").fill("demo");
  await s.getByPlaceholder("School Password").fill("demo");
  await s.getByRole("button", { name: "SCHOOL LOGIN" }).click();
  // The school's name marks the arrival of the teacher sign-in, so the user fields are not looked
  // for too early.
  await expect(screen(page).locator("#school_name")).toHaveText("Kelvane Demo School");
  await screen(page).getByPlaceholder("User ID").fill(login);
  await screen(page).getByPlaceholder("User Password").fill("demo");
  await screen(page).getByRole("button", { name: "USER LOGIN" }).click();
  await expect(screen(page).getByText("Notices - This Month")).toBeVisible();
}

test("a new build shows the Reload bar on return to the app, and only the tap reloads it onto the new page", async ({
  page,
}) => {
  // Two builds of the app.
  test.setTimeout(120_000);
  const folder = appFolder();
  const page1 = projectPage();
  await folder.build(page1);
  const origin = await serveFolder(folder.dist);
  try {
    await page.goto(origin.url);
    await underWorker(page);
    await expect(screen(page).getByRole("button", { name: "SCHOOL LOGIN" })).toBeVisible();
    // A property on window lasts only as long as the loaded document. Still true later means that
    // no reload took place; undefined after the tap means that one did.
    await page.evaluate(() => ((window as { firstPage?: boolean }).firstPage = true));

    await folder.build(secondPage(page1));
    const bar = page.locator("#update_bar");
    await resume(page);
    await expect(bar).toBeVisible();
    await expect(bar).toHaveText("New version — Reload");
    // boundingBox gives null for an element that is not visible, so the bar is measured only after
    // it has been seen.
    const box = (await bar.boundingBox())!;
    expect(box.height).toBeLessThanOrEqual(60);
    expect(await page.evaluate(() => (window as { firstPage?: boolean }).firstPage)).toBe(true);
    await expect(page.locator('meta[name="app-build"]')).toHaveCount(0);

    await bar.getByRole("button", { name: "Reload" }).click();
    await expect(page.locator('meta[name="app-build"]')).toHaveAttribute("content", "second");
    expect(await page.evaluate(() => (window as { firstPage?: boolean }).firstPage)).toBeUndefined();
    await expect(page.locator("#update_bar")).toBeHidden();
    await expect(screen(page).getByRole("button", { name: "SCHOOL LOGIN" })).toBeVisible();
  } finally {
    // Runs after a failed check as well. The page closes before the server it loads from, and the
    // folder goes last, when nothing is served from it any more.
    await page.close();
    await origin.close();
    folder.remove();
  }
});

test.describe("while a reload would cost the teacher's work", () => {
  // The roll opens on a school day only.
  test.use({ serverNow: SCHOOL_DAY });

  test("the bar stays down during a roll with unsent marks and a running lockdown, and comes up after", async ({
    page,
    school,
  }) => {
    test.setTimeout(120_000);
    const folder = appFolder();
    // The app is served from an origin of its own here, so the build must be told where the
    // school's server is. The second build gets the same settings, which leaves the page as the
    // intended difference.
    const settings = { APP_API: `${school.url}/api`, APP_LOGO_SITE_ROOT: `${school.url}/` };
    const page1 = projectPage();
    await folder.build(page1, settings);
    const origin = await serveFolder(folder.dist);
    try {
      // Installed before the page loads, so that the app's dates and timers run on this clock from
      // the start and agree with the server's school day.
      await page.clock.install({ time: new Date(SCHOOL_DAY) });
      await page.goto(origin.url);
      await underWorker(page);
      await signInOnScreens(page);
      await page.evaluate(() => (location.hash = "#pupils"));
      await openOwnRoll(page);
      // The code is chosen first and then put on the first pupil. That makes exactly one unsent
      // mark, the number the discard dialog names below.
      await screen(page).locator(".att_code", { hasText: "A" }).click();
      await screen(page).locator(".att_code_sel").nth(0).click();
      await expect(screen(page).locator(".att_code_sel").nth(0)).toHaveText("A");

      await folder.build(secondPage(page1), settings);
      await resume(page);
      // Without this wait the hidden bar would prove nothing, since it is hidden too while no new
      // version has arrived.
      await newWorkerWaits(page);
      const bar = page.locator("#update_bar");
      await page.clock.runFor(10_000);
      await expect(bar).toBeHidden();

      await screen(page).getByRole("button", { name: "Cancel" }).click();
      await page
        .getByRole("dialog", { name: "Discard 1 unsent mark?" })
        .getByRole("button", { name: "Yes, discard" })
        .click();
      // No second return to the app is imitated: once the mark is discarded, the page's own timers
      // must bring the bar up.
      await page.clock.runFor(3000);
      await expect(bar).toBeVisible();

      // Another teacher's lockdown runs: the lockdown screen shows it, and the bar goes down.
      await school.call("init_emergency", school.siteId, await school.tid("mlee"), "Drill");
      await page.evaluate(() => (location.hash = "#el"));
      await expect(screen(page).locator("#pupil_list_el_main")).toBeVisible();
      await page.clock.runFor(3000);
      await expect(bar).toBeHidden();
      // The absence of the second build's tag shows that the page was not reloaded at any earlier
      // step without being noticed.
      await expect(page.locator('meta[name="app-build"]')).toHaveCount(0);
    } finally {
      await page.close();
      await origin.close();
      folder.remove();
    }
  });
});
