/*
 * Drives the pupil status and group status screens in a browser against a test school and compares
 * what they show with the server's own records. The tests that need a lockdown build the same one
 * through lockdownWithMarks before signing in, because a screen opened earlier would show the
 * state before the ticks. Sign-in goes straight to a hash route, and rows are then looked up
 * inside the current screen. Exact counts such as 3 ticked or 397 not ticked follow from the marks
 * and ticks made in that setup, so a change there changes the expected numbers in several tests.
 */
import type { Page } from "@playwright/test";
import { text } from "../src/server/read.ts";
import { expect, lockdownUnderWay, screen, scrollThrough, test, type School } from "./fixtures.ts";

// Marks are taken on school days of the server's year only: its clock is set to one.
const SCHOOL_DAY = "2026-03-10T10:00:00+13:00";
test.use({ serverNow: SCHOOL_DAY });

/** A running lockdown with ticks by mlee, and two of her pupils marked absent. */
async function lockdownWithMarks(school: School) {
  // The expected lists rest on this state: hers[0], hers[1] and his[0] are ticked, hers[2] is
  // absent and not ticked, hers[1] is both absent and ticked. hers[3] is left without a tick, and
  // the refresh test relies on that.
  const under = await lockdownUnderWay(school);
  const { mlee, hers } = under;
  await school.mark({ tid: mlee, pid: String(hers[2]!.id), code: "A" });
  // Absent, yet ticked: the tick must still show.
  await school.mark({ tid: mlee, pid: String(hers[1]!.id), code: "A" });
  return under;
}

/**
 * A locator is resolved again on each use, so the same call keeps working after the list is drawn
 * anew.
 */
const rows = (page: Page) => screen(page).locator("#pupil_list .status-row");

test.describe("pupil status check", () => {
  test("with no lockdown the buttons go, No Event follows, and a search still answers", async ({
    page,
    school,
  }) => {
    await school.signIn(page, "jsmith", "#sreport");
    await expect(screen(page).locator(".titlebar.red .title")).toHaveText("Pupil Status Check");
    await expect(screen(page).locator("#group_area")).toBeHidden();
    await expect(page.getByRole("alertdialog", { name: "No Event" })).toHaveCount(0);
    // The dialog comes from a timer on the page's clock, so that clock has to be moved on by hand.
    // The count of zero just before proves that the dialog waits and is not there from the start.
    await page.clock.runFor(2700);
    await expect(page.getByRole("alertdialog", { name: "No Event" })).toContainText(
      "There is no emergency lockdown event",
    );
    await page.getByRole("button", { name: "OK" }).click();
    await screen(page).getByPlaceholder("Search Pupil ...").fill("a");
    await screen(page).getByRole("button", { name: "Search" }).click();
    await expect(rows(page).first()).toBeVisible();
  });

  test("NOT Ticked tells namesakes apart by class, and a tap opens details that lead back to the same row", async ({
    page,
    school,
  }) => {
    await lockdownWithMarks(school);
    const missing = await school.call("getElReport", school.siteId, school.db, "0", "none");
    const leos = missing.filter((r) => r.name === "Leo Adams");
    // Guards the test data: with a single Leo Adams the checks below would pass without telling
    // any namesakes apart.
    expect(leos.length).toBeGreaterThan(1);
    await school.signIn(page, "jsmith", "#sreport");
    await screen(page).getByRole("button", { name: "NOT Ticked" }).click();
    const shown = rows(page).filter({ hasText: "Leo Adams" });
    await expect(shown).toHaveCount(leos.length);
    const classes = leos.map((r) => `${text(r.form)} · class of ${text(r.form_teacher)}`);
    // An array makes toHaveText compare the number and the order of the rows too, so the screen
    // must list the namesakes in the server's order. The index 1 used below relies on that match.
    await expect(shown.locator(".row-class")).toHaveText(classes);
    // Equal labels would collapse in the set: two namesakes in one class would give a size of 1
    // against a length of 2.
    expect(new Set(classes).size).toBe(leos.length);

    // The second namesake is opened on purpose: a return that finds its row by name alone would
    // land on the first one and fail the focus check below.
    await shown.nth(1).getByRole("link").click();
    await expect(screen(page).locator("#pupil_year")).toHaveText(text(leos[1]!.form));
    await expect(screen(page).getByRole("tab", { name: /Contact/ })).toHaveAttribute("aria-selected", "true");
    await screen(page).getByRole("link", { name: "< Back" }).click();
    await expect(page).toHaveURL(/#sreport$/);
    const again = rows(page).filter({ hasText: "Leo Adams" }).nth(1).getByRole("link");
    await expect(again).toBeFocused();
    await expect(again).toBeInViewport();

    // By class: each class under a heading naming its teacher, a namesake under their own class.
    await screen(page).getByRole("button", { name: "Group by class" }).click();
    const headings = screen(page).locator("#pupil_list .class-divider");
    await expect(headings.first()).toBeVisible();
    // A heading that starts "5B · Mei Lee (" is cut at the first separator and gives "5B", which
    // the first row's own class text must contain.
    const firstClass = (await headings.first().textContent())!.trim().split(" · ")[0]!;
    await expect(rows(page).first().locator(".row-class")).toContainText(firstClass);
    // One of the missing is away today, listed apart.
    await scrollThrough(rows(page), missing.length - 1);
    // The opening bracket closes the match after the teacher's name, so a teacher whose name
    // merely begins with the same letters is not counted. Each namesake's class must have exactly
    // one heading.
    for (const leo of leos)
      await expect(
        headings.filter({ hasText: `${text(leo.form)} · ${text(leo.form_teacher)} (` }),
      ).toHaveCount(1);
  });

  test("during a lockdown: the search shows ticks, Ticked Here and NOT Ticked list the right pupils", async ({
    page,
    school,
  }) => {
    const { hers, his } = await lockdownWithMarks(school);
    await school.signIn(page, "jsmith", "#sreport");
    await expect(screen(page).locator(".info-box")).toHaveText(
      "Please search for pupil or choose status group from the bottom .",
    );

    await screen(page).getByPlaceholder("Search Pupil ...").fill(text(hers[1]!.name));
    await screen(page).getByRole("button", { name: "Search" }).click();
    // Names repeat in the school: the ticked one of them shows who has the pupil, and where.
    const found = rows(page)
      .filter({ hasText: text(hers[1]!.name) })
      .filter({ hasText: "Mei Lee|Hall" });
    // Both filters must hold for the same row, which leaves out namesakes without a tick. This
    // pupil is also marked absent, so the row proves that the tick is shown in spite of the
    // absence.
    await expect(found).toHaveCount(1);
    await expect(found.getByRole("img", { name: "Ticked" })).toBeVisible();

    await screen(page).getByRole("button", { name: "Ticked Here" }).click();
    await expect(screen(page).locator(".info-box")).toHaveCount(0);
    // The expected order is by the second word of the name, then by the whole name: "Leo Adams"
    // comes before "Ana Lee", and "Ana Lee" before "Mei Lee". Each name therefore needs at least
    // two words.
    await expect(rows(page).locator(".row-name")).toHaveText(
      [hers[0]!, hers[1]!, his[0]!]
        .map((p) => text(p.name))
        .sort((a, b) => a.split(" ")[1]!.localeCompare(b.split(" ")[1]!) || a.localeCompare(b)),
    );

    await screen(page).getByRole("button", { name: "NOT Ticked" }).click();
    // Of 400 pupils 3 are ticked, which leaves 397. The one away is hers[2]; hers[1] is absent as
    // well but ticked, so she is not in this list. That leaves 396 expected on site, the same
    // number as 400 - 3 - 1 below.
    await expect(screen(page).locator("#report_count")).toHaveText(
      "NOT Ticked: 397 pupils — 396 expected on site, 1 away today",
    );
    await scrollThrough(rows(page), 400 - 3 - 1);
    await expect(rows(page).first().getByRole("img", { name: "Not ticked" })).toBeVisible();
  });

  test("refresh picks up a tick made after the screen opened", async ({ page, school }) => {
    const { eid, mlee, hers } = await lockdownWithMarks(school);
    await school.signIn(page, "jsmith", "#sreport");
    await screen(page).getByRole("button", { name: "Ticked Here" }).click();
    // The three rows must be on the screen before the new tick is sent. Otherwise the first load
    // could already contain it, and the refresh would prove nothing.
    await expect(rows(page)).toHaveCount(3);
    // The tick goes to the server without passing through the page, so the fourth row can only
    // come from asking the server again.
    await school.call("rollmark", eid, mlee, String(hers[3]!.id), "1", "Hall");
    await screen(page).getByRole("button", { name: "Refresh" }).click();
    await expect(rows(page)).toHaveCount(4);
  });
});

test.describe("group status report", () => {
  test("lists every teacher with counts and places, and one teacher's group with pupils from other classes", async ({
    page,
    school,
  }) => {
    const { hers, his } = await lockdownWithMarks(school);
    await school.signIn(page, "jsmith", "#gsreport");
    const teachers = screen(page).locator("#teacher_list .teacher-row");
    await expect(teachers).toHaveCount(20);
    const lee = teachers.filter({ hasText: "Mei Lee" });
    // The count goes by who has the pupils, not by whose class they are in: hers[0] and hers[1]
    // are her own, his[0] comes from another class.
    await expect(lee.locator(".green-text")).toHaveText("3 ticked");
    await expect(lee).toContainText("Hall");
    const smith = teachers.filter({ hasText: "John Smith" });
    // No tick is no all-clear: amber, never the green tick.
    await expect(smith.locator(".amber-text")).toHaveText("0 ticked");
    await expect(smith.locator(".green-text")).toHaveCount(0);
    await expect(smith.locator(".icon-pin-small")).toHaveCount(0);

    await lee.getByRole("link").click();
    await expect(screen(page).locator("#page_title")).toHaveText("Mei Lee");
    const group = screen(page).locator("#el_group_pupils_list .status-row");
    await expect(group.filter({ hasText: text(hers[0]!.name) })).toContainText("At Hall with Mei Lee");
    await expect(
      group.filter({ hasText: text(hers[1]!.name) }).getByRole("img", { name: "Ticked" }),
    ).toBeVisible();
    await expect(group.filter({ hasText: text(hers[2]!.name) })).toHaveCount(0);
    // The whole class is listed, ticked or not, except hers[2], who is absent without a tick. A
    // class of 20 would give 19 rows; hers[1] stays in because her tick outweighs the absence.
    await expect(group).toHaveCount(hers.length - 1);
    const others = screen(page).locator("#em_other_pupil_list .status-row");
    await expect(others).toHaveCount(1);
    await expect(others).toContainText(text(his[0]!.name));
    await expect(others).toContainText("At Hall with Mei Lee");
    await screen(page).getByRole("link", { name: "< Back" }).click();
    await expect(page).toHaveURL(/#gsreport$/);
  });

  test("after one lockdown ends and another starts, a phone that saw the first reports the second", async ({
    page,
    school,
  }) => {
    const first = await lockdownWithMarks(school);
    await school.signIn(page, "jsmith", "#gsreport");
    await expect(
      screen(page)
        .locator("#teacher_list .teacher-row")
        .filter({ hasText: "Mei Lee" })
        .locator(".green-text"),
    ).toHaveText("3 ticked");
    // The first lockdown is ended before the second begins, while the page still shows the first
    // one's counts.
    await school.call("el_deact", first.eid);
    const [{ id: second }] = (await school.call("init_emergency", school.siteId, first.jsmith, "Second")) as [
      { id: string },
    ];
    // A reload keeps localStorage, so the page starts again with whatever it stored during the
    // first lockdown. The stored event id must end up as the second one's, and the old 3 ticks
    // must be gone.
    await page.reload();
    await expect(
      screen(page)
        .locator("#teacher_list .teacher-row")
        .filter({ hasText: "Mei Lee" })
        .locator(".amber-text"),
    ).toHaveText("0 ticked");
    expect(await page.evaluate(() => localStorage.getItem("rollm_event_id"))).toBe(second);
  });

  test("with no lockdown, No Event and no counts", async ({ page, school }) => {
    await school.signIn(page, "jsmith", "#gsreport");
    await page.clock.runFor(2700);
    await expect(page.getByRole("alertdialog", { name: "No Event" })).toBeVisible();
    // Checked after the dialog has appeared, so an empty list here is not just one that has yet to
    // load.
    await expect(screen(page).locator("#teacher_list .teacher-row")).toHaveCount(0);
  });
});
