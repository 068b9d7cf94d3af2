// A read the network takes and never answers (a dead Wi-Fi, a captive portal) ends at the client's limit.
import { expect, screen, tapMenuButton, test } from "./fixtures.ts";

const heldReads = [
  { operation: "getStaffList", route: "#stafflist", says: "The staff list could NOT be loaded." },
  { operation: "getSubgroups", route: "#pupils", says: "Your subgroups could NOT be loaded." },
  { operation: "em_init_check", route: "#el", says: "The lockdown state could not be checked." },
  { operation: "getNotices", route: "#notices", says: "The notices could NOT be loaded." },
];

for (const { operation, route, says } of heldReads) {
  test(`${operation} never answered: the menu stays usable, and after 15 s the overlay goes and the failure is said`, async ({
    page,
    school,
  }) => {
    await school.signIn(page, "jsmith", "#mysettings");
    await page.route(`**/index.php/${operation}/**`, () => new Promise(() => {}));
    await page.evaluate((r) => (location.hash = r), route);
    const overlay = page.locator("#busy_overlay");
    await expect(overlay).toBeVisible();

    // The teacher taps the menu button where it always is: the menu opens, Emergency Lockdown in reach.
    await tapMenuButton(page);
    await expect(page.locator("#my-menu").getByRole("link", { name: "Emergency Lockdown" })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(overlay).toBeVisible();

    await page.clock.runFor(15_000);
    await expect(overlay).toBeHidden();
    const shown = screen(page);
    await expect(shown.getByText(says)).toBeVisible();
    await expect(shown.getByRole("button", { name: "Try again" })).toBeVisible();

    // The network answers again: the same screen loads on the teacher's try.
    await page.unroute(`**/index.php/${operation}/**`);
    await shown.getByRole("button", { name: "Try again" }).click();
    await expect(shown.getByText(says)).toHaveCount(0);
    await expect(overlay).toBeHidden();
  });
}
