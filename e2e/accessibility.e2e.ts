/*
 * Runs axe over the app's screens, dialogs and menu, and measures the controls a thumb has to hit.
 * Two helpers judge whatever is on the page when they are called, so the steps and waits before a
 * call have to bring up the state it names. The first group of tests reaches its states by hand,
 * among them refused and waiting marks. The loops at the end take the shared walk's stops instead
 * and run axe alone at each view, on two phone sizes.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import {
  closeInstructions,
  E,
  expect,
  SCHOOL_DAY,
  screen,
  scrollThrough,
  signedInToRoll,
  test,
} from "./fixtures.ts";
import { stops } from "./walk/stops.ts";

/**
 * Fails on axe findings of serious or critical impact, except for the rule ids in allowed; milder
 * ones pass. Animations that repeat for ever are left out of the wait below, which would otherwise
 * not end.
 */
async function expectAccessible(page: Page, where: string, allowed: string[] = []) {
  await expect(page.locator("#busy_overlay")).toBeHidden();
  // Colours are judged once rows have faded in.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== "running"),
  );
  // The screen sliding out and the inert menu are out of the user's reach, so they are not judged.
  const results = await new AxeBuilder({ page })
    .exclude(".screen.leaving")
    .exclude("#my-menu[inert]")
    .analyze();
  // Each finding becomes text such as "color-contrast: .row-name, .chip", so a failed comparison
  // with the empty list prints the rules and elements.
  const serious = results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .filter((v) => !allowed.includes(v.id))
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  expect(serious, where).toEqual([]);
}

/** Every control a thumb must hit is at least 44 × 44 CSS pixels. */
async function expectTouchTargets(page: Page, where: string) {
  // The function runs in the page, so it returns text and not elements. Elements without an
  // offsetParent, such as those under display: none, are skipped, and so is the calendar. The
  // limit of 43.5 leaves room for fractional layout: 43.6 passes, while a button with id save of
  // 43.4 × 50 is reported as "save 43×50".
  const small = await page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        ".screen:not(.leaving) button, .screen:not(.leaving) .chip, .screen:not(.leaving) .rollm_check, .screen:not(.leaving) .att_code_sel, .screen:not(.leaving) .tickbox, .screen:not(.leaving) .row-link, .screen:not(.leaving) .back, dialog[open] button",
      ),
    ]
      .filter((el) => el.offsetParent !== null && !el.closest(".calendar"))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 43.5 || box.height < 43.5)
      .map(
        ({ el, box }) =>
          `${el.id || el.className || el.tagName} ${Math.round(box.width)}×${Math.round(box.height)}`,
      ),
  );
  expect(small, where).toEqual([]);
}

test.describe("accessibility", () => {
  test("the sign-in screens", async ({ page, school }) => {
    await page.goto(school.url);
    await expectAccessible(page, "school sign-in");
    await expectTouchTargets(page, "school sign-in");
    await screen(page).getByPlaceholder("School Name").fill("demo");
    await screen(page).getByPlaceholder("School Password").fill("demo");
    await screen(page).getByPlaceholder("School Password").press("Enter");
    await expect(screen(page).getByPlaceholder("User ID")).toBeVisible();
    await expectAccessible(page, "teacher sign-in");
  });

  for (const route of [
    "",
    "#calendar",
    "#stafflist",
    "#pupils",
    "#mysettings",
    "#el",
    "#sreport",
    "#gsreport",
    "#gsel_group_pupils/1",
    "#lockdown_record",
    `#search/${E("a")}`,
  ]) {
    test(`the screen of "${route || "notices"}"`, async ({ page, school }) => {
      await school.signIn(page, "jsmith", route);
      // A popup over the screen is closed first so that the screen itself is judged. Where none
      // opens within 1000 ms the click times out, and the catch lets the test go on.
      await page
        .locator("dialog.popup-panel[open] .popup-close")
        .click({ timeout: 1000 })
        .catch(() => {});
      await expectAccessible(page, route);
      await expectTouchTargets(page, route);
    });
  }

  test("the pupil list, its modes, details, dialogs and the menu", async ({ page, school }) => {
    // Set before signing in, so that the app's scripts see the school's day from their first load.
    await page.clock.install({ time: new Date(SCHOOL_DAY) });
    await school.signIn(page, "jsmith", "#pupils");
    await screen(page).getByRole("link", { name: "My Pupils" }).click();
    await expect(screen(page).locator("#pupil_list .row")).toHaveCount(25);
    await expectAccessible(page, "pupil list");
    await expectTouchTargets(page, "pupil list");
    await screen(page).getByRole("button", { name: "TXT" }).click();
    await scrollThrough(screen(page).locator(".selection-row"), 25);
    await expectAccessible(page, "selection");
    await expectTouchTargets(page, "selection");
    await screen(page).getByRole("button", { name: "Cancel" }).click();
    await screen(page).getByRole("button", { name: "ROLL" }).click();
    await expect(screen(page).locator(".att_code_sel")).toHaveCount(25);
    await expectAccessible(page, "roll");
    await expectTouchTargets(page, "roll");
    await screen(page).getByRole("button", { name: "Finished" }).click();
    await expectAccessible(page, "roll summary");
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // Focus came back to the control that opened the panel.
    await expect(screen(page).getByRole("button", { name: "Finished" })).toBeFocused();

    // The box is marked by keyboard alone: Enter puts P there. This is the one unsent mark that
    // makes Cancel ask.
    await screen(page).locator(".att_code_sel").first().focus();
    await page.keyboard.press("Enter");
    await expect(screen(page).locator(".att_code_sel").first()).toHaveText("P");
    await screen(page).getByRole("button", { name: "Cancel" }).click();
    const ask = page.getByRole("dialog", { name: "Discard 1 unsent mark?" });
    await expectAccessible(page, "discard dialog");
    await expectTouchTargets(page, "discard dialog");
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    // Focus stays inside the open dialog.
    expect(await ask.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await ask.getByRole("button", { name: "Yes, discard" }).click();

    await screen(page).locator("#pupil_list .row-link").first().click();
    await expectAccessible(page, "pupil details");
    await expectTouchTargets(page, "pupil details");

    await page.goto(`${school.url}/#notices`);
    await screen(page).getByRole("button", { name: "Menu" }).click();
    await expectAccessible(page, "menu");
  });

  test("waiting and refused marks and ticks, the count in the title bar and its list", async ({
    page,
    school,
  }) => {
    // The lockdown is for the last part, where a pupil is ticked on #el.
    await school.call("init_emergency", school.siteId, await school.tid("jsmith"), "Drill");
    await signedInToRoll(page, school);
    // The first mark sent is answered with 409; later requests are cut off without an answer.
    // Three marks therefore end as one refused (look-failed) and two waiting (look-queued), the 2
    // in the dialog's title. A repeated request is cut off as well, so the two stay waiting while
    // the screens are judged.
    let first = true;
    await page.route("**/atten/attendance_set.php*", (route) => {
      if (!first) return route.abort();
      first = false;
      return route.fulfill({ status: 409, contentType: "application/json", body: "{}" });
    });
    for (let i = 0; i < 3; i++) await screen(page).locator(".att_code_sel").nth(i).click();
    await screen(page).getByRole("button", { name: "Finished" }).click();
    await page.getByRole("button", { name: "CONFIRM" }).click();
    await page
      .getByRole("alertdialog", { name: /2 marks are waiting/ })
      .getByRole("button", { name: "OK" })
      .click();
    await expect(screen(page).locator(".att_code_sel.look-failed")).toHaveCount(1);
    await expect(screen(page).locator(".att_code_sel.look-queued")).toHaveCount(2);
    const summary = page.getByRole("dialog", { name: "Attendance Mark Summary" });
    await expect(summary.locator(".summary-waiting")).toBeVisible();
    await expectAccessible(page, "roll summary naming waiting and refused marks");
    await page.keyboard.press("Escape");
    await expect(summary).toHaveCount(0);
    await expectAccessible(page, "roll with waiting and refused marks");
    await expectTouchTargets(page, "roll with waiting and refused marks");
    await screen(page).locator(".outbox_count").click();
    await expect(page.getByRole("dialog", { name: "Waiting to send" })).toBeVisible();
    await expectAccessible(page, "outbox list");
    await expectTouchTargets(page, "outbox list");
    await page.keyboard.press("Escape");

    // Ticks go to another path than marks, so they need a route of their own to stay waiting.
    await page.route("**/rollmark/**", (route) => route.abort());
    await page.evaluate(() => (location.hash = "#el"));
    await closeInstructions(page);
    await screen(page).locator("#pupil_list_el_main .rollm_check").nth(0).click();
    await expect(screen(page).locator("#pupil_list_el_main .rollm_check.queued")).toHaveCount(1);
    await expectAccessible(page, "waiting tick");
    await expectTouchTargets(page, "waiting tick");
  });
});

/**
 * Known and open: a week or a day without events leaves the calendar view's own hour scroller with nothing to
 * focus, and a focusable scroller inside its grid breaks the grid's roles instead.
 */
const KNOWN: Record<string, string[]> = {
  "calendar: week": ["scrollable-region-focusable"],
  "calendar: day": ["scrollable-region-focusable"],
};

// Every stop of the walk, at each view it names, on a tall phone and a narrow one.
for (const size of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
])
  test.describe(`accessibility at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });
    for (const stop of stops)
      test.describe(() => {
        // test.use applies to the whole group it stands in. The describe around each stop keeps
        // its server time from reaching the others.
        if (stop.time) test.use({ serverNow: stop.time });
        test(`every view of ${stop.name}`, async ({ page, school }) => {
          await stop.setup?.(school);
          // The page's clock starts from the same time as the server's, so both agree on the day.
          if (stop.time) await page.clock.install({ time: new Date(stop.time) });
          for (const step of stop.steps) {
            await step.run(page, school);
            if (!step.view) continue;
            await expect(page.locator("#busy_overlay")).toBeHidden({ timeout: 15_000 });
            // Moves the page's clock on by 1000 ms, so that timers due in that second have fired
            // before the view is judged.
            await page.clock.runFor(1000);
            // The key joins stop and view, as in "calendar: week". A view not listed in KNOWN
            // gives undefined, and the parameter's default then allows no rule.
            await expectAccessible(page, `${stop.name}: ${step.view}`, KNOWN[`${stop.name}: ${step.view}`]);
          }
        });
      });
  });
