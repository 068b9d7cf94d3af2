import type { Page } from "@playwright/test";
import { text } from "../src/server/read.ts";
import { expect, screen, test, type School } from "./fixtures.ts";
import { fakeSms, smsCalls } from "./sms.ts";

async function openGroup(page: Page, school: School) {
  await school.signIn(page, "jsmith", "#pupils");
  await screen(page).getByRole("link", { name: "My Pupils" }).click();
  await expect(screen(page).locator("#pupil_list .row")).toHaveCount(25);
}

const tickBoxes = (page: Page) => screen(page).locator("#pupil_list input.send_tick");

test.describe("group text messages", () => {
  test("sends one message to the ticked, cleaned numbers through the phone", async ({ page, school }) => {
    await fakeSms(page);
    await page.clock.install();
    await openGroup(page, school);
    const pupils = await school.call("getSubgroupPupils", school.db, "def" + (await school.tid("jsmith")));
    await screen(page).getByRole("button", { name: "TXT" }).click();
    const s = screen(page);
    await expect(s.locator("#send_group_area button")).toHaveText(["Tick All", "Untick All"]);
    await expect(s.getByRole("button", { name: "Cancel" })).toBeVisible();
    await expect(s.getByRole("button", { name: "Done" })).toBeVisible();
    await expect(s.getByRole("link", { name: "< Back" })).toHaveCount(0);
    await expect(tickBoxes(page)).toHaveCount(25);

    const withSpaces = pupils.findIndex((p) => text(p.mobile).includes(" "));
    const without = pupils.findIndex((p) => !p.mobile);
    const another = pupils.findIndex((p, i) => i !== withSpaces && text(p.mobile) !== "");
    expect(Math.min(withSpaces, without, another)).toBeGreaterThanOrEqual(0);
    await expect(tickBoxes(page).nth(without)).not.toBeChecked();
    await s.getByRole("button", { name: "Untick All" }).click();
    for (const i of [withSpaces, without, another]) await tickBoxes(page).nth(i).check({ force: true });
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
    await expect(composer.locator("#send_btn_area")).toContainText(/Sending \.\.\.|Processed/);
    await expect(composer.locator("#send_btn_area")).toHaveText("Processed");
    await page.clock.runFor(1100);
    await expect(composer).toHaveCount(0);
    const clean = (n: unknown) => text(n).replace(/\s/g, "");
    const first = Math.min(withSpaces, another);
    const second = Math.max(withSpaces, another);
    expect(await smsCalls(page)).toEqual([
      {
        numbers: `${clean(pupils[first]!.mobile)},${clean(pupils[second]!.mobile)}`,
        message: "Trip tomorrow.\nBring lunch.",
        options: { replaceLineBreaks: false, android: { intent: "INTENT" } },
      },
    ]);
    await expect(tickBoxes(page).nth(withSpaces)).toBeChecked();
  });

  test("a failure says the message was not sent and keeps it for another SEND", async ({ page, school }) => {
    await fakeSms(page, true);
    await page.clock.install();
    await openGroup(page, school);
    await screen(page).getByRole("button", { name: "TXT" }).click();
    await screen(page).getByRole("button", { name: "Done" }).click();
    const composer = page.getByRole("dialog", { name: "TXT Message" });
    await composer.getByPlaceholder("Your Message Here").fill("Hello");
    await composer.getByRole("button", { name: "SEND" }).click();
    await expect(composer.locator("#send_btn_area")).toContainText("Message not sent");
    await expect(composer.getByRole("button", { name: "SEND" })).toBeVisible();
    await page.clock.runFor(6000);
    await expect(composer).toContainText("Message not sent");
    await expect(composer).not.toContainText("Messages Sent :)");
    await expect(composer.getByPlaceholder("Your Message Here")).toHaveValue("Hello");
  });

  test("without the phone's messaging, SEND opens an sms: link and says so", async ({ page, school }) => {
    await openGroup(page, school);
    await screen(page).getByRole("button", { name: "TXT" }).click();
    await screen(page).getByRole("button", { name: "Done" }).click();
    const composer = page.getByRole("dialog", { name: "TXT Message" });
    await composer.getByPlaceholder("Your Message Here").fill("Hi & bye");
    // Record the link the app opens instead of leaving the page for a messaging app.
    await page.evaluate(() => {
      const w = window as unknown as { __links: string[] };
      w.__links = [];
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        w.__links.push(this.href);
      };
    });
    await composer.getByRole("button", { name: "SEND" }).click();
    await expect(composer.locator("#send_btn_area")).toContainText("Your messaging app was opened");
    const [link] = await page.evaluate(() => (window as unknown as { __links: string[] }).__links);
    expect(link).toMatch(/^sms:[0-9+,]+\?body=Hi%20%26%20bye$/);
  });
});

test.describe("group email", () => {
  test("Tick All with a filter applied mails every address of the group as blind copies", async ({
    page,
    school,
  }) => {
    await openGroup(page, school);
    const pupils = await school.call("getSubgroupPupils", school.db, "def" + (await school.tid("jsmith")));
    await screen(page).getByRole("button", { name: "Email" }).click();
    await expect(tickBoxes(page)).toHaveCount(25);
    await screen(page).getByPlaceholder("Search ...").pressSequentially(text(pupils[0]!.name));
    await expect(screen(page).locator("#pupil_list .selection-row:not(.filtered)").first()).toBeVisible();
    await screen(page).getByRole("button", { name: "Untick All" }).click();
    await screen(page).getByRole("button", { name: "Tick All", exact: true }).click();
    await screen(page).getByRole("button", { name: "Done" }).click();
    const note = page.getByRole("dialog", { name: "Email" });
    const addresses = pupils.map((p) => p.email).filter(Boolean);
    await expect(note).toContainText(`To ${addresses.length} contacts`);
    await expect(note.getByRole("link", { name: "OK" })).toHaveAttribute(
      "href",
      "mailto:?bcc=" + addresses.map((a) => a + ",").join(""),
    );
    await note.getByRole("button", { name: "Close" }).click();

    await screen(page).getByRole("button", { name: "Cancel" }).click();
    await expect(screen(page).locator("#pupil_list .pupil-row")).toHaveCount(25);
    await expect(screen(page).locator("#send_group_area button")).toHaveText(["ROLL", "Email", "TXT"]);
    await expect(screen(page).getByRole("link", { name: "< Back" })).toBeVisible();
  });
});
