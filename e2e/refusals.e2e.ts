/*
 * Drives the app in a browser through three refusals and checks both what the teacher is told and
 * what is left behind. In the first two the server turns the request down, once for too many
 * sign-ins and once for a mark that conflicts with a stored one. In the third the app stops the
 * input itself, so the server's request log must stay empty. Direct calls to the server set up
 * each conflict or read the outcome.
 */
import { signedInToRoll, E, expect, screen, test } from "./fixtures.ts";

// What the teacher sees when the school's server refuses a request on purpose.
test.describe("refusals from the school's server", () => {
  test("after ten wrong school sign-ins from this phone the next says to wait", async ({ page, school }) => {
    // These calls bypass the page and use up the attempts, each answered as an ordinary failed
    // sign-in with valid 0. The page's own sign-in below is therefore the eleventh.
    for (let i = 0; i < 10; i++) {
      const [record] = await school.call("schoolLogin", "demo", `wrong ${i}`);
      expect(record!.valid).toBe(0);
    }
    await page.goto(school.url);
    await screen(page).getByPlaceholder("School Name").fill("demo");
    await screen(page).getByPlaceholder("School Password").fill("demo");
    await screen(page).getByRole("button", { name: "SCHOOL LOGIN" }).click();
    const problem = page.getByRole("alertdialog", { name: "Problem" });
    await expect(problem).toContainText("Too many attempts: wait a few minutes");
    await problem.getByRole("button", { name: "Ok" }).click();
    await expect(screen(page).getByPlaceholder("School Password")).toHaveValue("demo");
    // A null here means the key was not stored, so the refusal left the app signed out.
    expect(await page.evaluate(() => localStorage.getItem("school_loggedin"))).toBeNull();
  });

  test("a mark another teacher recorded first is shown as not recorded, and the server keeps theirs", async ({
    page,
    school,
  }) => {
    await signedInToRoll(page, school);
    const boxes = screen(page).locator(".att_code_sel");
    const [first] = await school.ownPupils();
    const pid = String(first!.id);
    const tid = await school.tid("mlee");
    // This A is stored only after the roll is open, so the page still holds no mark for the pupil.
    // Filling with P then sends a new mark that clashes with it.
    const mark = { dbasename: school.db, date: "10/3/2026", tid, pid, period: "0", code: "A" };
    const query = Object.entries(mark)
      .map(([key, value]) => `${key}=${E(value)}`)
      .join("&");
    expect((await fetch(`${school.url}/api/atten/attendance_set.php?${query}`)).status).toBe(200);

    await screen(page).getByRole("button", { name: "Fill others as P" }).click();
    await screen(page).getByRole("button", { name: "Finished" }).click();
    await page.getByRole("button", { name: "CONFIRM" }).click();
    await expect(page.getByRole("alertdialog", { name: "1 mark could not be recorded" })).toContainText(
      `Not recorded: ${first!.name} (the pupil already has another mark for this period).`,
    );
    await expect(boxes.first()).toHaveClass(/look-failed/);
    // The server still answers A, so the refused P did not overwrite it.
    expect(await school.call("getPupilAtt", school.db, pid, "10/3/2026", "0")).toEqual([{ code: "A" }]);
  });

  test("a mobile number with a comma is refused before it is sent", async ({ page, school }) => {
    await school.signIn(page, "jsmith", "#mysettings");
    const field = screen(page).getByPlaceholder("Mobile Number");
    await expect(field).toHaveValue("021 555 1000");
    await field.fill("021 1, 022 2");
    await screen(page).getByRole("button", { name: "UPDATE" }).click();
    await expect(screen(page).locator("#settings_status")).toHaveText(
      "A mobile number has digits, spaces and + - ( ) only, at most 20 characters.",
    );
    expect(school.requests.filter((r) => r.includes("teacherUpdate"))).toEqual([]);
  });
});
