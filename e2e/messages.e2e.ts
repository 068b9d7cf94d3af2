/*
 * Drives the TXT and Email flows of a 25-pupil group list in a real page and checks what would
 * leave the phone. Tests sign in and open the list, switch it to selection rows with tick boxes,
 * press Done, and read the dialog that appears. Where the phone's messaging is faked, the fake
 * goes in before sign-in and its recorded calls are compared at the end. Expected values are
 * computed from the school's own pupil data, so a pupil's index there must match the row's index
 * on screen.
 */
import type { Page } from "@playwright/test";
import { text } from "../src/server/read.ts";
import { expect, holdPhoneClock, type School, screen, scrollThrough, test } from "./fixtures.ts";
import { fakeSms, smsCalls } from "./sms.ts";

/**
 * Waits for all 25 rows, so a later click on TXT or Email does not meet a half-loaded list.
 * Opening the group is what requests the pupils: a test that changes that reply or fakes the phone
 * has to set this up before calling here.
 */
async function openGroup(page: Page, school: School) {
  await school.signIn(page, "jsmith", "#pupils");
  await screen(page).getByRole("link", { name: "My Pupils" }).click();
  await expect(screen(page).locator("#pupil_list .row")).toHaveCount(25);
}

/**
 * A locator is looked up again at each use, so it still works after the list is redrawn. Its
 * nth(i) means pupil i only while every row up to i is drawn and none is missing.
 */
const tickBoxes = (page: Page) => screen(page).locator("#pupil_list input.send_tick");

test.describe("group text messages", () => {
  test("sends one message to the ticked, cleaned numbers through the phone", async ({ page, school }) => {
    await fakeSms(page);
    await openGroup(page, school);
    const pupils = await school.ownPupils();
    await screen(page).getByRole("button", { name: "TXT" }).click();
    const s = screen(page);
    await expect(s.locator("#send_group_area button")).toHaveText(["Tick All", "Untick All"]);
    await expect(s.getByRole("button", { name: "Cancel" })).toBeVisible();
    await expect(s.getByRole("button", { name: "Done" })).toBeVisible();
    await expect(s.getByRole("link", { name: "< Back" })).toHaveCount(0);
    // Rows are drawn as they come into view. All 25 have to exist before nth(i) below can be
    // trusted to reach a pupil far down the list.
    await scrollThrough(tickBoxes(page), 25);

    // Three kinds of pupil are needed: one whose mobile holds a space, one with no mobile, and a
    // second one with a mobile. Together they show cleaning, dropping and joining of numbers.
    const withSpaces = pupils.findIndex((p) => text(p.mobile).includes(" "));
    const without = pupils.findIndex((p) => !p.mobile);
    const another = pupils.findIndex((p, i) => i !== withSpaces && text(p.mobile) !== "");
    // findIndex gives -1 when no pupil fits, so indexes such as 4, 2 and -1 have a minimum of -1
    // and stop the test here rather than letting it tick a wrong row.
    expect(Math.min(withSpaces, without, another)).toBeGreaterThanOrEqual(0);
    // A pupil without a mobile starts unticked, before anything is pressed.
    await expect(tickBoxes(page).nth(without)).not.toBeChecked();
    await s.getByRole("button", { name: "Untick All" }).click();
    // The pupil without a number is ticked on purpose: three ticks must still give "To 2 contacts"
    // below. With force, Playwright ticks without first checking that nothing covers the box.
    for (const i of [withSpaces, without, another]) await tickBoxes(page).nth(i).check({ force: true });
    // Ties the screen to the data: if the rows stood in another order than ownPupils, the ticks
    // above would belong to other pupils.
    await expect(s.locator("#pupil_list .selection-row").nth(withSpaces)).toContainText(
      text(pupils[withSpaces]!.gcg),
    );

    await s.getByRole("button", { name: "Done" }).click();
    const composer = page.getByRole("dialog", { name: "TXT Message" });
    await expect(composer).toContainText("To 2 contacts");
    await expect(composer).toContainText(
      "You are going to use your own credits to send text messages to contacts.",
    );
    await composer.getByPlaceholder("Your Message Here").fill("Trip tomorrow.\nBring lunch.");
    await composer.getByRole("button", { name: "SEND" }).click();
    // The page's timers run on a controlled clock, so a short push lets the reply of the faked
    // phone come through.
    await page.clock.runFor(20);
    await expect(composer.locator("#send_btn_area")).toHaveText("Messages Sent :)");
    // The composer closes itself a second after reporting success; 1100 ms takes the clock just
    // past that.
    await page.clock.runFor(1100);
    await expect(composer).toHaveCount(0);
    // The expected form of a number has all whitespace removed: "021 555 123" becomes "021555123".
    const clean = (n: unknown) => text(n).replace(/\s/g, "");
    // Numbers are expected in list order, not in the order of ticking. With withSpaces at 6 and
    // another at 1, pupil 1 comes first although it was ticked last.
    const first = Math.min(withSpaces, another);
    const second = Math.max(withSpaces, another);
    // Comparing the whole array proves three things at once: a single call carries both numbers,
    // the unnumbered pupil leaves no empty entry between commas, and the line break in the message
    // survives.
    expect(await smsCalls(page)).toEqual([
      {
        numbers: `${clean(pupils[first]!.mobile)},${clean(pupils[second]!.mobile)}`,
        message: "Trip tomorrow.\nBring lunch.",
        options: { replaceLineBreaks: false, android: { intent: "INTENT" } },
      },
    ]);
    // Sending leaves the selection as it was, so the same pupils can be written to again.
    await expect(tickBoxes(page).nth(withSpaces)).toBeChecked();
  });

  test("a failure says the message was not sent and keeps it for another SEND", async ({ page, school }) => {
    // The second argument makes the faked phone report a failure.
    await fakeSms(page, true);
    await openGroup(page, school);
    await screen(page).getByRole("button", { name: "TXT" }).click();
    // No box is touched here: pupils with a usable number are ticked from the start, so Done
    // already has recipients.
    await screen(page).getByRole("button", { name: "Done" }).click();
    const composer = page.getByRole("dialog", { name: "TXT Message" });
    await composer.getByPlaceholder("Your Message Here").fill("Hello");
    await composer.getByRole("button", { name: "SEND" }).click();
    await expect(composer.locator("#send_btn_area")).toContainText("Message not sent");
    await expect(composer.getByRole("button", { name: "SEND" })).toBeVisible();
    // Success closes the composer after a second. Six seconds show that no such timer runs after a
    // failure, which would take the teacher's text with it.
    await page.clock.runFor(6000);
    await expect(composer).toContainText("Message not sent");
    await expect(composer).not.toContainText("Messages Sent :)");
    await expect(composer.getByPlaceholder("Your Message Here")).toHaveValue("Hello");
  });

  for (const fails of [false, true]) {
    test(`a phone that ${fails ? "fails" : "succeeds"} after 8 s: the composer waits for it, then says so`, async ({
      page,
      school,
    }) => {
      // The third argument is the phone's delay in milliseconds. The clock is pushed 6000 and then
      // 2100, so the first check falls at 6 s, before the answer, and the second at 8.1 s, just
      // after it.
      await fakeSms(page, fails, 8000);
      await openGroup(page, school);
      await screen(page).getByRole("button", { name: "TXT" }).click();
      await screen(page).getByRole("button", { name: "Done" }).click();
      const composer = page.getByRole("dialog", { name: "TXT Message" });
      const area = composer.locator("#send_btn_area");
      await composer.getByPlaceholder("Your Message Here").fill("Sports day moved");
      // The phone's timers move only as the test says: on a busy machine real time would close the composer
      // (a second after "Messages Sent :)") before the test has read it.
      await holdPhoneClock(page);
      await composer.getByRole("button", { name: "SEND" }).click();
      await expect(area).toHaveText("Waiting for the phone to send…");
      // With no SEND button during the wait, the same text cannot be sent twice; the count of
      // calls at the end confirms it.
      await expect(composer.getByRole("button", { name: "SEND" })).toHaveCount(0);
      // Past the old 5.5 s mark nothing has been reported, so nothing is claimed.
      await page.clock.runFor(6000);
      await expect(area).toHaveText("Waiting for the phone to send…");
      await page.clock.runFor(2100);
      if (fails) {
        await expect(area).toContainText("Message not sent");
        await expect(area).not.toContainText("Messages Sent");
        await expect(composer.getByRole("button", { name: "SEND" })).toBeVisible();
        await expect(composer.getByPlaceholder("Your Message Here")).toHaveValue("Sports day moved");
        // The failure has to stay on screen until the teacher acts, not fade after some seconds.
        await page.clock.runFor(5000);
        await expect(area).toContainText("Message not sent");
      } else {
        await expect(area).toHaveText("Messages Sent :)");
        await page.clock.runFor(1100);
        await expect(composer).toHaveCount(0);
      }
      // Holds for both outcomes: neither the long wait nor the failure made the app send again by
      // itself.
      expect(await smsCalls(page)).toHaveLength(1);
    });
  }

  // The phone is not faked in this test, which is what leads the app to the link.
  test("without the phone's messaging, SEND opens an sms: link and says so", async ({ page, school }) => {
    await openGroup(page, school);
    await screen(page).getByRole("button", { name: "TXT" }).click();
    await screen(page).getByRole("button", { name: "Done" }).click();
    const composer = page.getByRole("dialog", { name: "TXT Message" });
    await composer.getByPlaceholder("Your Message Here").fill("Hi & bye");
    // Record the link the app opens instead of leaving the page for a messaging app.
    await page.evaluate(() => {
      // Kept on window because each evaluate call has its own scope; the later one reads the list
      // back from there. A page load in between would lose it.
      const w = window as unknown as { __links: { href: string; target: string }[] };
      w.__links = [];
      // Replaces only click() called from script, which is how the app follows its link. It has to
      // be in place before SEND is pressed.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        w.__links.push({ href: this.href, target: this.target });
      };
    });
    await composer.getByRole("button", { name: "SEND" }).click();
    await expect(composer.locator("#send_btn_area")).toContainText("Your messaging app was opened");
    const [link] = await page.evaluate(
      () => (window as unknown as { __links: { href: string; target: string }[] }).__links,
    );
    // The text must be percent-encoded: a bare & in "Hi & bye" would end the body at "Hi ". Before
    // the question mark only digits, plus signs and commas may stand.
    expect(link!.href).toMatch(/^sms:[0-9+,]+\?body=Hi%20%26%20bye$/);
    // Followed in the page, it would unload the app.
    expect(link!.target).toBe("_blank");
  });
});

test.describe("group email", () => {
  test("Tick All with a filter applied mails every address of the group as blind copies", async ({
    page,
    school,
  }) => {
    await openGroup(page, school);
    const pupils = await school.ownPupils();
    await screen(page).getByRole("button", { name: "Email" }).click();
    // Not scrolled: the rows below the first screen are not drawn yet, and Tick All covers them too.
    await expect(tickBoxes(page).first()).toBeAttached();
    // Typed key by key, as a teacher would, so that the filter reacts to each key.
    await screen(page).getByPlaceholder("Search ...").pressSequentially(text(pupils[0]!.name));
    await expect(screen(page).locator("#pupil_list .selection-row:not(.filtered)").first()).toBeVisible();
    // Starting from no ticks, whatever is ticked afterwards was ticked by Tick All and not left
    // from the list's opening state.
    await screen(page).getByRole("button", { name: "Untick All" }).click();
    // Names match as case-insensitive substrings by default, so without exact this would also find
    // "Untick All".
    await screen(page).getByRole("button", { name: "Tick All", exact: true }).click();
    await screen(page).getByRole("button", { name: "Done" }).click();
    const note = page.getByRole("dialog", { name: "Email" });
    // Pupils without an address are left out of both the count and the link.
    const addresses = pupils.map((p) => p.email).filter(Boolean);
    await expect(note).toContainText(`To ${addresses.length} contacts`);
    // Each address is followed by a comma, the last one too: a and b give "mailto:?bcc=a,b,".
    await expect(note.getByRole("link", { name: "OK" })).toHaveAttribute(
      "href",
      "mailto:?bcc=" + addresses.map((a) => a + ",").join(""),
    );
    await note.getByRole("button", { name: "Close" }).click();

    await screen(page).getByRole("button", { name: "Cancel" }).click();
    // The list is back, still filtered by the field's text.
    await expect(screen(page).locator("#pupil_list .pupil-row").first()).toContainText(text(pupils[0]!.name));
    // The field takes keys again once the list has loaded (the busy overlay holds the screen until then).
    await expect(page.locator("#busy_overlay")).not.toBeVisible();
    await screen(page).getByPlaceholder("Search ...").fill("");
    await expect(screen(page).locator("#pupil_list .pupil-row")).toHaveCount(25);
    // Cancel has to bring back the group's own buttons in place of the tick buttons.
    await expect(screen(page).locator("#send_group_area button")).toHaveText(["ROLL", "Email", "TXT"]);
    await expect(screen(page).getByRole("link", { name: "< Back" })).toBeVisible();
  });
});

test.describe("the selection list", () => {
  test("each row stands in one line like the pupil list, its tick box inside the row's right edge", async ({
    page,
    school,
  }) => {
    await openGroup(page, school);
    // Measured before the list changes: the ordinary row is the yardstick for the height of the
    // selection rows.
    const normal = await screen(page).locator("#pupil_list .pupil-row").first().boundingBox();
    for (const kind of ["TXT", "Email"]) {
      await screen(page).getByRole("button", { name: kind }).click();
      const rows = screen(page).locator("#pupil_list .selection-row");
      await expect(rows.nth(2)).toBeVisible();
      for (const i of [0, 1, 2]) {
        // boundingBox gives null for an element that is not shown; the wait for the third row
        // above is what makes the assertions on null hold.
        const row = (await rows.nth(i).boundingBox())!;
        const photo = (await rows.nth(i).locator(".row-photo").boundingBox())!;
        const name = (await rows.nth(i).locator(".row-name").boundingBox())!;
        const tick = (await rows.nth(i).locator(".tickbox").boundingBox())!;
        // Photo, text and tick box side by side, not stacked: a few lines tall at most.
        expect(row.height).toBeLessThan(normal!.height * 1.6);
        expect(photo.x + photo.width).toBeLessThanOrEqual(name.x);
        expect(name.x + name.width).toBeLessThanOrEqual(tick.x);
        expect(tick.y).toBeGreaterThanOrEqual(row.y);
        expect(tick.y + tick.height).toBeLessThanOrEqual(row.y + row.height);
        expect(tick.x + tick.width).toBeLessThanOrEqual(row.x + row.width);
        // Together with the check before it, this pins the box's right end to the last 40 pixels:
        // in a row from 0 to 390 it must lie above 350 and at most at 390.
        expect(tick.x + tick.width).toBeGreaterThan(row.x + row.width - 40);
        // Keeps the tick box wide enough for a finger.
        expect(tick.width).toBeGreaterThanOrEqual(44);
      }
      // The next kind is chosen from the ordinary list, so the loop returns there and waits until
      // it is complete.
      await screen(page).getByRole("button", { name: "Cancel" }).click();
      await expect(screen(page).locator("#pupil_list .pupil-row")).toHaveCount(25);
    }
  });

  test("a mobile that is no phone number gets no link and no tick, and is never texted", async ({
    page,
    school,
  }) => {
    await fakeSms(page);
    // It begins like a number, but its ? and & would add a body of their own to an sms: link.
    const junk = "021 555?body=x&a=1";
    // The real reply is fetched and only the first two mobiles are changed, so the rest of the
    // list stays genuine. Registered before the group is opened, as the request goes out then.
    await page.route(/\/getSubgroupPupils\//, async (route) => {
      const response = await route.fetch();
      const pupils = (await response.json()) as Record<string, unknown>[];
      pupils[0]!.mobile = junk;
      pupils[1]!.mobile = 275550101;
      await route.fulfill({ response, json: pupils });
    });
    await openGroup(page, school);
    await screen(page).getByRole("button", { name: "TXT" }).click();
    const rows = screen(page).locator("#pupil_list .selection-row");
    await expect(rows.nth(1)).toBeVisible();
    // Shown as plain text with the spaces removed, "021555?body=x&a=1", and not as a link.
    await expect(rows.nth(0).locator(".row-line")).toHaveText(junk.replace(/ /g, ""));
    await expect(rows.nth(0).locator(".row-line a")).toHaveCount(0);
    await expect(tickBoxes(page).nth(0)).not.toBeChecked();
    // A number sent as a JSON number is its digits, linked and ticked.
    await expect(rows.nth(1).getByRole("link", { name: "275550101" })).toHaveAttribute(
      "href",
      "tel:275550101",
    );
    await expect(tickBoxes(page).nth(1)).toBeChecked();
    await screen(page).getByRole("button", { name: "Untick All" }).click();
    // Even a tick set by hand must not let the junk through: two boxes are ticked, yet the
    // composer counts one contact.
    await tickBoxes(page).nth(0).check({ force: true });
    await tickBoxes(page).nth(1).check({ force: true });
    await screen(page).getByRole("button", { name: "Done" }).click();
    const composer = page.getByRole("dialog", { name: "TXT Message" });
    await expect(composer).toContainText("To 1 contact");
    await composer.getByRole("button", { name: "SEND" }).click();
    await expect(composer.locator("#send_btn_area")).toHaveText("Messages Sent :)");
    // The number reaches the phone as a string, although the reply held a JSON number.
    expect((await smsCalls(page)).map((c) => c.numbers)).toEqual(["275550101"]);
  });

  test("the filter's text holds for rows drawn later: after TXT, Email and Cancel", async ({
    page,
    school,
  }) => {
    await openGroup(page, school);
    const pupils = await school.ownPupils();
    // The search field takes a pattern: two names joined by | show the rows of either.
    const pattern = `${text(pupils[3]!.name)}|${text(pupils[7]!.name)}`;
    // Repeats the expected rule: the whole name must match, in either case. The brackets matter,
    // since ^A|B$ would accept any name that starts with A or ends with B. Filtering the full list
    // also keeps namesakes, in list order.
    const expected = pupils.map((p) => text(p.name)).filter((n) => new RegExp(`^(${pattern})$`, "i").test(n));
    await screen(page).getByPlaceholder("Search ...").pressSequentially(pattern);
    // Counts drawn rows that are not hidden, of both the ordinary and the selection kind, so one
    // locator serves every step below.
    const shownNames = screen(page).locator("#pupil_list .row:visible .row-name");
    await expect(shownNames).toHaveText(expected);
    // Each of these presses swaps the kind of row, and the new rows must obey text typed before
    // they existed.
    for (const step of ["TXT", "Cancel", "Email", "Cancel"]) {
      await screen(page).getByRole("button", { name: step }).click();
      await expect(screen(page).getByPlaceholder("Search ...")).toHaveValue(pattern);
      // Until the overlay goes the list may still be loading, and names read then could be the old
      // ones.
      await expect(page.locator("#busy_overlay")).not.toBeVisible();
      await expect(shownNames).toHaveText(expected);
    }
    await screen(page).getByPlaceholder("Search ...").fill("");
    await expect(shownNames).toHaveCount(25);
  });
});
