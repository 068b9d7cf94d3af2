/*
 * Tests of who is using the phone: the school signs in, then the teacher, who may be asked for a
 * mobile number, and later another teacher takes over. The sign-in is typed out step by step where
 * its own behaviour matters, and left to school.signIn where it is only the way in. Beside the
 * page itself, the tests read storedKeys for what the phone keeps and school.requests for what
 * reached the server. That list grows through a test, so checks on it either filter by call name
 * or count from a mark taken earlier.
 */
import type { Page } from "@playwright/test";
import { expect, screen, storedKeys, test } from "./fixtures.ts";

/**
 * Gives a locator, which searches afresh at each use, so the same call serves for every problem
 * box a test meets in turn.
 */
const problem = (page: import("@playwright/test").Page) => page.getByRole("alertdialog", { name: "Problem" });

/** A return from the background as a web view reports it: the bridge's resume and the page's visibility event. */
async function returnToApp(page: Page): Promise<void> {
  // Both events go out in one call, back to back, so the app has no pause between them in which to
  // finish a check. The test that counts checks depends on this.
  await page.evaluate(() => {
    document.dispatchEvent(new Event("resume"));
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

test.describe("school and teacher sign-in", () => {
  test("refuses empty and wrong school credentials, then signs the school and teacher in", async ({
    page,
    school,
  }) => {
    await page.goto(school.url);
    const s = screen(page);
    await s.getByRole("button", { name: "SCHOOL LOGIN" }).click();
    await expect(problem(page)).toContainText("Please enter school name and password!");
    await problem(page).getByRole("button", { name: "Ok" }).click();
    // Empty fields are refused on the phone itself. This has to be read before the wrong password
    // below is tried, because that attempt does go to the server.
    expect(school.requests).toEqual([]);

    await s.getByPlaceholder("School Name").fill("demo");
    await s.getByPlaceholder("School Password").fill("wrong");
    await s.getByRole("button", { name: "SCHOOL LOGIN" }).click();
    await expect(problem(page)).toContainText("Wrong School Name or Password, please try again.");
    await problem(page).getByRole("button", { name: "Ok" }).click();
    expect(await storedKeys(page)).toEqual({});
    // The name survives a refusal, so only the password is typed again below.
    await expect(s.getByPlaceholder("School Name")).toHaveValue("demo");

    await s.getByPlaceholder("School Password").fill("demo");
    await s.getByLabel("Show Password").check();
    await expect(s.getByPlaceholder("School Password")).toHaveAttribute("type", "text");
    // Submits with the Enter key this time, and with the password shown as plain text, so neither
    // the button nor the field's type matters to the sign-in.
    await s.getByPlaceholder("School Password").press("Enter");
    await expect(screen(page).getByRole("button", { name: "USER LOGIN" })).toBeVisible();
    await expect(screen(page).locator("#school_name")).toHaveText("Kelvane Demo School");
    const logo = screen(page).locator("#logo");
    await expect(logo).toHaveAttribute("src", `${school.url}/sites/${school.db}/logo.gif`);
    // An image's naturalWidth is 0 until it has loaded, and stays 0 if it is broken. Polling for
    // 64 therefore proves that the logo was really fetched and decoded, which the src alone does
    // not.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
    // An exact match: after the school's sign-in the phone keeps these four keys and no others, so
    // a stored password would fail here.
    expect(await storedKeys(page)).toEqual({
      school_loggedin: "yes",
      school: "Kelvane Demo School",
      Dbasename: school.db,
      site_id: school.siteId,
    });

    const t = screen(page);
    await t.getByPlaceholder("User ID").fill("jsmith");
    await t.getByPlaceholder("User Password").fill("nope");
    await t.getByRole("button", { name: "USER LOGIN" }).click();
    await expect(problem(page)).toContainText("Wrong Teacher ID or Password, please try again.");
    await problem(page).getByRole("button", { name: "Ok" }).click();

    await t.getByPlaceholder("User Password").fill("demo");
    await t.getByRole("button", { name: "USER LOGIN" }).click();
    await expect(screen(page).getByText("Notices - This Month")).toBeVisible();
    await expect(screen(page).locator(".notice")).toHaveCount(4);
    await expect(page.locator("#muser")).toHaveText("John Smith");
    await expect(page.locator("#mlogo")).toHaveAttribute("src", `${school.url}/sites/${school.db}/logo.gif`);
    const keys = await storedKeys(page);
    // Matches only the keys named, so others may be present. The sign-in also fills in a lockdown
    // location, Room 1 for this teacher.
    expect(keys).toMatchObject({ teacher_loggedin: "yes", tname: "John Smith", el_loc: "Room 1" });
    expect(JSON.stringify(keys)).not.toContain('demo"}');
    // This teacher has a number on record, so no prompt for one may appear. The problem boxes have
    // the role alertdialog, which this search does not match.
    await expect(page.getByRole("dialog")).toHaveCount(0);

    // A reload drops everything held in memory, so the notices can come back only if the stored
    // keys are enough to restore the sign-in.
    await page.reload();
    await expect(screen(page).getByText("Notices - This Month")).toBeVisible();
  });

  test("a sign-in the server cannot answer says so and keeps what was typed", async ({ page, school }) => {
    await page.goto(school.url);
    // An aborted request fails as it would with no network, so the message must differ from the
    // one for a wrong password.
    await page.route("**/schoolLogin/**", (route) => route.abort());
    await screen(page).getByPlaceholder("School Name").fill("demo");
    await screen(page).getByPlaceholder("School Password").fill("demo");
    await screen(page).getByRole("button", { name: "SCHOOL LOGIN" }).click();
    await expect(problem(page)).toContainText("could not be reached");
    await expect(screen(page).getByPlaceholder("School Name")).toHaveValue("demo");
    expect(await storedKeys(page)).toEqual({});
  });
});

test.describe("the mobile number", () => {
  test("a teacher without one is asked after sign-in; an empty answer is refused; a number is saved", async ({
    page,
    school,
  }) => {
    await page.goto(school.url);
    await screen(page).getByPlaceholder("School Name").fill("demo");
    await screen(page).getByPlaceholder("School Password").fill("demo");
    await screen(page).getByRole("button", { name: "SCHOOL LOGIN" }).click();
    // Typing under the "Working" overlay goes nowhere, on a phone as here.
    await expect(page.locator("#busy_overlay")).toBeHidden();
    await screen(page).getByPlaceholder("User ID").fill("akhan");
    await screen(page).getByPlaceholder("User Password").fill("demo");
    await screen(page).getByRole("button", { name: "USER LOGIN" }).click();

    const prompt = page.getByRole("dialog", { name: "Mobile Number" });
    await expect(prompt).toContainText("Please update your mobile number before use the app");
    // Asks only that the notices are in the page, not that they can be seen, since the prompt is
    // open over them.
    await expect(screen(page).getByText("Notices - This Month")).toBeAttached();
    await prompt.getByRole("button", { name: "UPDATE IT!" }).click();
    await expect(prompt.getByRole("alert")).toHaveText("Please enter your mobile number");

    // With times set to 1, only the first update fails. The second press of the button, with the
    // field untouched, reaches the server.
    await page.route("**/teacherUpdate/**", (route) => route.abort(), { times: 1 });
    // The leading space is deliberate: the same text is expected in the field after the failure
    // and in the server's record after the save, so nothing on the way may trim it.
    await prompt.getByPlaceholder("Your mobile number...").fill(" 021 555 7788");
    await prompt.getByRole("button", { name: "UPDATE IT!" }).click();
    await expect(prompt.getByRole("alert")).toContainText("NOT saved");
    await expect(prompt.getByPlaceholder("Your mobile number...")).toHaveValue(" 021 555 7788");

    await prompt.getByRole("button", { name: "UPDATE IT!" }).click();
    const done = page.getByRole("alertdialog", { name: "Good job!" });
    await expect(done).toContainText("Your details have been updated");
    const tid = await school.tid("akhan");
    // Asks the server directly, so the test does not rest on the app's own word that the number
    // was saved.
    expect(await school.call("getTeacherMobile", school.db, tid)).toEqual([
      { tid, id: tid, mobile: " 021 555 7788" },
    ]);
    await expect(screen(page).locator(".notice").first()).toBeVisible();
  });

  test("cancel sends nothing, and a return from the background asks again", async ({ page, school }) => {
    await school.signIn(page, "akhan");
    await returnToApp(page);
    const prompt = page.getByRole("dialog", { name: "Mobile Number" });
    await expect(prompt).toBeVisible();
    await prompt.getByRole("button", { name: "Cancel" }).click();
    // The prompt must be gone before the second return, or the last check could be met by the old
    // one still standing open.
    await expect(prompt).toHaveCount(0);
    expect(school.requests.filter((r) => r.includes("teacherUpdate"))).toEqual([]);
    await returnToApp(page);
    await expect(prompt).toBeVisible();
  });

  // The same return is tried with and without a native bridge, because a web view hears both
  // events while a browser hears only the visibility change.
  for (const webView of [true, false]) {
    test(`${webView ? "in a web view" : "in a browser"}, one return to the app checks the number once`, async ({
      page,
      school,
    }) => {
      if (webView) {
        // The native bridge: it says when it is ready and fires resume beside the page's own visibility event.
        await page.addInitScript(() => {
          (window as unknown as { cordova: unknown }).cordova = {};
          // The zero timeout puts deviceready after the DOMContentLoaded handlers, so a listener
          // the app adds in one of them is in place to hear it.
          document.addEventListener("DOMContentLoaded", () =>
            setTimeout(() => document.dispatchEvent(new Event("deviceready")), 0),
          );
        });
      }
      await school.signIn(page, "akhan");
      const checks = () => school.requests.filter((r) => r.includes("getTeacherMobile")).length;
      // Taken after the sign-in, so a check made by the sign-in itself is not counted. If it
      // stands at 1, the return below must bring it to 2 and not 3, although two events were sent.
      const before = checks();
      await returnToApp(page);
      const prompt = page.getByRole("dialog", { name: "Mobile Number" });
      // Half a number, typed between the return and the last look at the field: a second check
      // that drew the prompt again would wipe it out.
      await prompt.getByPlaceholder("Your mobile number...").fill("021 55");
      await expect.poll(checks).toBe(before + 1);
      await page.waitForLoadState("networkidle");
      expect(checks()).toBe(before + 1);
      await expect(prompt.getByPlaceholder("Your mobile number...")).toHaveValue("021 55");
      // A browser has no resume event of its own: one dispatched alone is not heard there.
      await page.evaluate(() => document.dispatchEvent(new Event("resume")));
      await page.waitForLoadState("networkidle");
      // In a web view the lone resume adds a second check to the one made above, giving before +
      // 2. In a browser it adds none, so the count stays at before + 1.
      expect(checks()).toBe(before + (webView ? 2 : 1));
    });
  }

  test("a teacher with a number on record is not asked on resume", async ({ page, school }) => {
    await school.signIn(page, "jsmith");
    const before = school.requests.length;
    await returnToApp(page);
    // Waits until the check has been sent. Without this, the line after it could pass merely
    // because the app had not yet asked.
    await expect
      .poll(() => school.requests.slice(before).filter((r) => r.includes("getTeacherMobile")).length)
      .toBe(1);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("My Settings shows and updates the number, and says when it was not saved", async ({
    page,
    school,
  }) => {
    await school.signIn(page, "jsmith", "#mysettings");
    const field = screen(page).getByPlaceholder("Mobile Number");
    await expect(field).toHaveValue("021 555 1000");
    await field.fill("");
    await screen(page).getByRole("button", { name: "UPDATE" }).click();
    // An empty number must not be reported as a success.
    await expect(page.getByRole("alertdialog")).toHaveCount(0);

    await field.fill("027 111 2222");
    // Here the server does answer, but with an error and a body that is not JSON, unlike the
    // aborted requests elsewhere. It does so once, so the next press of UPDATE goes through.
    await page.route("**/teacherUpdate/**", (route) => route.fulfill({ status: 500, body: "oops" }), {
      times: 1,
    });
    await screen(page).getByRole("button", { name: "UPDATE" }).click();
    await expect(screen(page).locator("#settings_status")).toContainText("NOT saved");
    await screen(page).getByRole("button", { name: "UPDATE" }).click();
    await expect(page.getByRole("alertdialog", { name: "Good job!" })).toContainText(
      "Your details have been updated",
    );
    await page.getByRole("button", { name: "OK" }).click();
    // The reload clears the typed text, so the field can show the new number only if it was really
    // kept.
    await page.reload();
    await expect(screen(page).getByPlaceholder("Mobile Number")).toHaveValue("027 111 2222");
  });
});

test.describe("the next teacher on the phone", () => {
  test("starts afresh after sign-out and the back button, and never sees the last teacher's pupils as My Pupils", async ({
    page,
    school,
  }) => {
    await school.signIn(page, "jsmith", "#pupils");
    await screen(page).getByRole("link", { name: "My Pupils" }).click();
    await expect(screen(page).locator("#pupil_list .row")).toHaveCount(25);
    // Remembers the address of his own group while it is open. It is used twice below: to see
    // where the back button ends up, and to open his group while the next teacher is signed in.
    const hisRoute = new URL(page.url()).hash;
    // This call reads the names at once without waiting, so the check for 25 rows above has to
    // come first.
    const his = await screen(page).locator("#pupil_list .row .row-name").allTextContents();
    await screen(page).getByRole("link", { name: "< Back" }).click();
    await expect(screen(page).locator("#default_list")).toBeVisible();
    await page.evaluate(() => (location.hash = "#logout"));
    await expect(screen(page).getByRole("button", { name: "SCHOOL LOGIN" })).toBeVisible();
    // Three steps back pass the sign-out and end at his group's entry in the history, which the
    // next line confirms. The address is his again, yet the form filled in below is the school
    // sign-in.
    for (let i = 0; i < 3; i++) await page.goBack();
    expect(new URL(page.url()).hash).toBe(hisRoute);

    await screen(page).getByPlaceholder("School Name").fill("demo");
    await screen(page).getByPlaceholder("School Password").fill("demo");
    await screen(page).getByRole("button", { name: "SCHOOL LOGIN" }).click();
    // Typing under the "Working" overlay goes nowhere, on a phone as here.
    await expect(page.locator("#busy_overlay")).toBeHidden();
    await screen(page).getByPlaceholder("User ID").fill("mlee");
    await screen(page).getByPlaceholder("User Password").fill("demo");
    await screen(page).getByRole("button", { name: "USER LOGIN" }).click();
    await expect(screen(page).getByText("Notices - This Month")).toBeVisible();
    // The address still named his group when she signed in. It must be cleared, so that she starts
    // at the notices and not on his pupils.
    expect(new URL(page.url()).hash).toBe("");
    await expect(page.locator("#muser")).toHaveText("Mei Lee");
    await expect(page.getByRole("dialog")).toHaveCount(0);

    // A route that still names his own group shows it under its own title, not as hers.
    await page.evaluate((route) => (location.hash = route), hisRoute);
    await expect(screen(page).locator("#pupil_list .row")).toHaveCount(25);
    await expect(screen(page).locator("#subgroup_title")).toHaveText("Another teacher's pupils");
    await page.evaluate(() => (location.hash = "#pupils"));
    await screen(page).getByRole("link", { name: "My Pupils" }).click();
    await expect(screen(page).locator("#subgroup_title")).toHaveText("My Pupils");
    // Her list comes from the server, not from the page, so it is an independent measure of what
    // My Pupils should show.
    const hers = (await school.ownPupils("mlee")).map((p) => String(p.name));
    // Given an array, toHaveText compares the number of rows and their order too, so one extra,
    // missing or misplaced pupil fails it.
    await expect(screen(page).locator("#pupil_list .row .row-name")).toHaveText(hers);
    // No name may be in both lists. This is what gives the match above its force: had the two
    // groups overlapped, some of his pupils could stand under her title unnoticed.
    expect(hers.some((name) => his.includes(name))).toBe(false);
  });
});
