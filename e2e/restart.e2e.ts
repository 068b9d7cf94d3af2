/*
 * Reloads the page in the middle of a roll, a message selection and a lockdown, and checks where
 * the app comes back. Roll and selection are dropped in favour of the group's normal list, while a
 * lockdown returns with its ticks. Errors gathered from the page since before sign-in must be none
 * at the end.
 */
import type { Page } from "@playwright/test";
import { signedInToRoll, closeInstructions, expect, screen, test } from "./fixtures.ts";

/**
 * The returned array is live: both listeners go on adding to it across reloads. Call this before
 * the first navigation and compare the array last, or errors are missed.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => message.type() === "error" && errors.push(message.text()));
  return errors;
}

test.describe("the app survives its own restart", () => {
  test("in the middle of roll mode and of selection mode it comes back on the normal list", async ({
    page,
    school,
  }) => {
    const errors = watchErrors(page);
    await signedInToRoll(page, school);
    await screen(page).locator(".att_code_sel").first().click();
    await page.reload();
    await expect(screen(page).locator("#subgroup_title")).toHaveText("My Pupils");
    await expect(screen(page).locator("#pupil_list .pupil-row")).toHaveCount(25);
    // These three buttons belong to the normal list, so roll mode did not survive the reload.
    await expect(screen(page).locator("#send_group_area button")).toHaveText(["ROLL", "Email", "TXT"]);

    await screen(page).getByRole("button", { name: "TXT" }).click();
    await screen(page).getByRole("button", { name: "Done" }).click();
    await page.reload();
    await expect(screen(page).locator("#pupil_list .pupil-row")).toHaveCount(25);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("in the middle of a lockdown it comes back on the lockdown with the ticks made", async ({
    page,
    school,
  }) => {
    const errors = watchErrors(page);
    const jsmith = await school.tid("jsmith");
    await school.call("init_emergency", school.siteId, jsmith, "Drill");
    await school.signIn(page, "mlee", "#el");
    await closeInstructions(page);
    await screen(page).locator("#pupil_list_el_main .rollm_check").first().click();
    // Waits until the label says the pupil is ticked, so that the reload does not cut the tap
    // short.
    await expect(screen(page).locator("#pupil_list_el_main .rollm_check").first()).toHaveAttribute(
      "aria-label",
      /: ticked, tap to untick$/,
    );
    await page.reload();
    // The instructions open again although they were closed before the reload. They can stay open,
    // as the check below only reads a class.
    await expect(page.getByRole("dialog", { name: "Emergency lockdown instructions" })).toContainText(
      "Drill",
    );
    await expect(screen(page).locator("#pupil_list_el_main .rollm_check").first()).toHaveClass(/ticked/);
    expect(errors).toEqual([]);
  });
});
