/*
 * Walks one signed-in teacher through the app's screens and popups while the school's text fields
 * are full of markup and script. After each stop `expectSafe` looks for a script that ran, an
 * unexpected link and sideways scrolling. The stops depend on each other: the roll needs the clock
 * moved to a school day, and the status check counts the pupil ticked on the lockdown screen.
 */
import type { Page } from "@playwright/test";
import { E, expect, SCHOOL_DAY, screen, scrollThrough, test } from "./fixtures.ts";
import { fakeSms } from "./sms.ts";

test.use({ schoolSeed: "hostile" });

/** No payload ran, no link leads to script or a foreign scheme, and nothing scrolls sideways. */
async function expectSafe(page: Page, where: string) {
  // The payloads typed in below set this flag when they run. It lives on the window, so one that
  // fires late is still caught at the next stop.
  expect(
    await page.evaluate(() => (window as { __pwned?: unknown }).__pwned),
    `${where}: a script ran`,
  ).toBeUndefined();
  // An element with neither `href` nor `src` is listed by its tag name. "OBJECT" matches none of
  // the allowed beginnings, so such an element fails the check by being there.
  const hrefs = await page
    .locator("a[href], [src^='javascript' i], iframe, object, embed")
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute("href") ?? n.getAttribute("src") ?? n.tagName));
  // Relative names pass through the "word then dot" part, as "index.html" does. "javascript:x"
  // fails because a colon comes where the dot should be.
  for (const href of hrefs)
    expect(href, where).toMatch(/^(#|https?:|mailto:|tel:|sms:|\.\/|\/|[a-z0-9_-]+\.|img\/)/i);
  expect(
    await page.locator("script:not([type=module]), [onerror], [onload], [onclick], [onmouseover]").count(),
    where,
  ).toBe(0);
  // `scrollWidth` is a rounded number, so one pixel over is let through: in a box 390 wide, 391
  // passes and 392 is reported. The class names tell which box it was.
  const overflow = await page.evaluate(() =>
    [...document.querySelectorAll(".screen:not(.leaving) .content, .popup-body, .app-dialog")]
      .filter((el) => el.scrollWidth > el.clientWidth + 1)
      .map((el) => el.className),
  );
  expect(overflow, `${where}: scrolls sideways`).toEqual([]);
  // The boxes above can all fit while something outside them widens the page, so the document is
  // measured too.
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth), where).toBe(
    true,
  );
}

async function closePopup(page: Page) {
  // Playwright refuses a click that matches several elements, so exactly one popup may be open
  // here.
  await page.locator("dialog.popup-panel[open] .popup-close").click();
}

test("a walk through every screen of a hostile school runs no script and keeps the layout", async ({
  page,
  school,
}) => {
  // The whole walk is a single test, so it needs far more time than a test of one screen.
  test.setTimeout(90_000);
  await fakeSms(page);
  await school.signIn(page, "jsmith", "");
  await expect(screen(page).locator(".notice").first()).toBeVisible();
  await expectSafe(page, "notices");

  // Only the part after # changes, so the page is not reloaded and the flag that `expectSafe`
  // reads lives on from screen to screen.
  await page.goto(`${school.url}/#calendar`);
  await expect(screen(page).locator(".fc-event").first()).toBeVisible();
  await expectSafe(page, "calendar");
  // The month's first day with an event opens; its first event opens its page.
  await screen(page)
    .locator(".fc-daygrid-day")
    .filter({ has: page.locator(".fc-daygrid-event") })
    .first()
    .click();
  await screen(page).locator(".fc-timeGridDay-view .fc-event").first().click();
  await expect(page.locator(".event-page-body")).toBeVisible();
  await expectSafe(page, "event page");
  await closePopup(page);

  await page.goto(`${school.url}/#stafflist`);
  await expect(screen(page).locator("#staff_list .row")).toHaveCount(20);
  await expectSafe(page, "staff list");

  await page.goto(`${school.url}/#pupils`);
  await expect(screen(page).locator("#subgroup_list .row").first()).toBeVisible();
  await expectSafe(page, "subgroups");
  await screen(page).getByRole("link").filter({ hasText: "My Pupils" }).click();
  await scrollThrough(screen(page).locator("#pupil_list .row"), 25);
  await expectSafe(page, "pupil list");

  await screen(page).getByRole("button", { name: "TXT" }).click();
  await scrollThrough(screen(page).locator("#pupil_list .selection-row"), 25);
  await expectSafe(page, "text selection");
  await screen(page).getByRole("button", { name: "Done" }).click();
  await expectSafe(page, "text composer");
  await closePopup(page);
  // Closing the composer leaves the list in selection mode; Cancel ends that before Email starts
  // its own.
  await screen(page).getByRole("button", { name: "Cancel" }).click();
  await screen(page).getByRole("button", { name: "Email" }).click();
  await screen(page).getByRole("button", { name: "Done" }).click();
  await expectSafe(page, "email note");
  await closePopup(page);
  await screen(page).getByRole("button", { name: "Cancel" }).click();

  // The calendar showed this month; the roll needs a school day whatever today is.
  await page.clock.setSystemTime(new Date(SCHOOL_DAY));
  await screen(page).getByRole("button", { name: "ROLL" }).click();
  await scrollThrough(screen(page).locator(".att_code_sel"), 25);
  await screen(page).getByRole("button", { name: "Fill others as P" }).click();
  await screen(page).getByRole("button", { name: "Finished" }).click();
  await expectSafe(page, "roll summary");
  // The summary is closed without confirming, so the marks are unsent. That is why Cancel then
  // asks whether to discard them.
  await closePopup(page);
  await screen(page).getByRole("button", { name: "Cancel" }).click();
  await page.getByRole("button", { name: "Yes, discard" }).click();

  await screen(page).locator("#pupil_list .row").first().click();
  for (const tab of ["General", "Contact", "Medical", "Extra"]) {
    await screen(page).getByRole("tab", { name: tab }).click();
    await expectSafe(page, `pupil details, ${tab}`);
  }
  await screen(page).getByRole("button", { name: "Show photo" }).click();
  await expectSafe(page, "photo");
  await closePopup(page);

  // The search route carries its term encrypted, so the address has to be built with `E`.
  await page.goto(`${school.url}/#search/${E("W")}`);
  await expect(screen(page).locator("#pupil_search_result_list .row").first()).toBeVisible();
  await expectSafe(page, "search results");

  await page.goto(`${school.url}/#el`);
  await screen(page).getByRole("button", { name: "Start emergency lockdown" }).click();
  // The image cannot load, so its `onerror` would set the flag if the reason were drawn as markup.
  // The 300 letters have no place to break and would push a box wider if its text did not wrap.
  await page
    .getByPlaceholder("Reason for it...")
    .fill(`<img src=x onerror="window.__pwned=1">${"R".repeat(300)}`);
  await page.getByRole("button", { name: "START IT!" }).click();
  await page.getByRole("button", { name: "No, do not send txt!" }).click();
  await expect(page.getByRole("alertdialog", { name: "ACTIVATED!" })).toBeVisible();
  await expectSafe(page, "activated");
  await page.getByRole("button", { name: "OK" }).click();
  await expectSafe(page, "instructions");
  await closePopup(page);
  await expect(screen(page).locator("#pupil_list_el_main .el-row")).toHaveCount(25);
  // This one tick is what the status check finds later under "Ticked Here", where exactly one row
  // is expected.
  await screen(page).locator("#pupil_list_el_main .rollm_check").first().click();
  await screen(page).getByPlaceholder("Search Pupil ...").fill("W");
  await screen(page).getByRole("button", { name: "Search" }).click();
  await expect(screen(page).locator("#el_search_results .el-row").first()).toBeVisible();
  await expectSafe(page, "lockdown lists");
  await screen(page).getByRole("button", { name: "Mark location" }).click();
  // The leading quote and bracket would close an attribute and its tag, so this tries a location
  // written into an attribute, where the reason above tries plain content.
  await page.getByPlaceholder("Where are you ?").fill(`"><svg onload="window.__pwned=1">`);
  await page.getByRole("button", { name: "SET LOCATION" }).click();
  await page.getByRole("button", { name: "OK" }).click();

  await page.goto(`${school.url}/#sreport`);
  await screen(page).getByRole("button", { name: "Ticked Here" }).click();
  await expect(screen(page).locator("#pupil_list .status-row")).toHaveCount(1);
  await expectSafe(page, "status check");
  await page.goto(`${school.url}/#gsreport`);
  // One row for each of the demo school's 20 teachers; the hostile seed changes the texts and not
  // the size.
  await expect(screen(page).locator("#teacher_list .teacher-row")).toHaveCount(20);
  await expectSafe(page, "group report");
  await screen(page).locator("#teacher_list .teacher-row").first().getByRole("link").click();
  // Waits for the title to be filled in, so that the last check does not look at a group page
  // still empty.
  await expect(screen(page).locator("#page_title")).not.toBeEmpty();
  await expectSafe(page, "group pupils");
});
