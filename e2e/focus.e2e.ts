/*
 * Checks that keyboard and screen reader users land on the level 1 heading after a screen change
 * and after the dialogs of a lockdown start have closed. Both tests go through the real screens
 * and read the focus only once the overlay or the dialogs are out of the way.
 */
import { closeInstructions, expect, screen, test } from "./fixtures.ts";
import { fakeSms } from "./sms.ts";

test.describe("where the focus goes", () => {
  test("a new screen is read from its heading", async ({ page, school }) => {
    await school.signIn(page, "jsmith", "#pupils");
    await screen(page).getByRole("link", { name: "My Pupils" }).click();
    await expect(screen(page).locator("#pupil_list .row").first()).toBeVisible();
    // The focus is read only after loading has ended, so the heading must still hold it then.
    await expect(page.locator("#busy_overlay")).toBeHidden();
    await expect(screen(page).getByRole("heading", { level: 1 })).toBeFocused();
    await screen(page).getByRole("link", { name: "< Back" }).click();
    await expect(screen(page).getByRole("link", { name: "Maths Extension" })).toBeVisible();
    await expect(page.locator("#busy_overlay")).toBeHidden();
    await expect(screen(page).getByRole("heading", { level: 1 })).toBeFocused();
  });

  test("ACTIVATED! says its message to a screen reader, and closing it leaves the focus on the heading", async ({
    page,
    school,
  }) => {
    await fakeSms(page);
    await school.signIn(page, "jsmith", "#el");
    await screen(page).getByRole("button", { name: "Start emergency lockdown" }).click();
    const ask = page.getByRole("dialog", { name: "Are you sure?" });
    // The description is what a screen reader adds to the dialog's name, so text that is merely
    // visible would not pass.
    await expect(ask).toHaveAccessibleDescription("You will start an Emergency Lockdown");
    await ask.getByRole("button", { name: "Drill" }).click();
    await ask.getByRole("button", { name: "START IT!" }).click();
    await page
      .getByRole("dialog", { name: "Send TXT to staff?" })
      .getByRole("button", { name: "No, do not send txt!" })
      .click();
    // An `alertdialog` is a role of its own, which the `dialog` lookups here do not match.
    const done = page.getByRole("alertdialog", { name: "ACTIVATED!" });
    await expect(done).toHaveAccessibleDescription(
      "Emergency Lockdown Started (Without sending TXT) because of: Drill",
    );
    await done.getByRole("button", { name: "OK" }).click();
    await closeInstructions(page);
    // With no dialog left, the focus has to be on the page itself.
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(screen(page).getByRole("heading", { level: 1, name: "Emergency Lockdown" })).toBeFocused();
  });
});
