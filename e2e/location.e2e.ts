/*
 * Checks how a teacher's location is kept during a lockdown: when it is stored, which ticks carry
 * it, and how the banner shows it. Each test starts the emergency by a direct server call as one
 * teacher, then signs in as another on the lockdown screen and closes the instructions that cover
 * it. The first test compares three places after each step: the screen, the browser's stored keys
 * and the server's record for the pupil.
 */
import { text } from "../src/server/read.ts";
import { closeInstructions, expect, screen, storedKeys, test } from "./fixtures.ts";

test.describe("mark location during a lockdown", () => {
  test("a location that was NOT sent is not carried by later ticks; once sent, it is", async ({
    page,
    school,
  }) => {
    const jsmith = await school.tid("jsmith");
    const mlee = await school.tid("mlee");
    const [started] = await school.call("init_emergency", school.siteId, jsmith, "Gas leak");
    const eid = text(started!.id);
    await school.signIn(page, "mlee", "#el");
    await closeInstructions(page);
    const s = screen(page);
    const mine = s.locator("#pupil_list_el_main .el-row");
    await expect(mine.first()).toBeVisible();
    // Taken to be in the same order as the rows on screen: own[0] is read back for the row at
    // nth(0), own[1] for nth(1).
    const own = await school.call("getSubgroupPupils", school.db, "def" + mlee);

    // Only the first send is cut off; the same action later in the test goes through to the
    // server.
    await page.route("**/updateElLoc/**", (route) => route.abort(), { times: 1 });
    await s.getByRole("button", { name: "Mark location" }).click();
    const where = page.getByRole("dialog", { name: "Mark Location" });
    await where.getByPlaceholder("Where are you ?").fill("Gym");
    await where.getByRole("button", { name: "SET LOCATION" }).click();
    await expect(where.locator(".location-status")).toContainText("NOT sent");
    // The failed send must leave the stored location alone, as the next tick takes its location
    // from there.
    expect((await storedKeys(page)).el_loc).toBe("Room 3");
    await where.getByRole("button", { name: "Close" }).click();

    await mine.nth(0).locator(".rollm_check").click();
    await expect(mine.nth(0).locator(".rollm_check")).toHaveClass(/ticked/);
    // The server is asked next, so the tick must first have left the queue.
    await expect(mine.nth(0).locator(".rollm_check")).not.toHaveClass(/queued/);
    const [first] = await school.call("getPupilEm", eid, text(own[0]!.id), school.db);
    expect(first).toMatchObject({ tick: "1", location: "Room 3" });

    await s.getByRole("button", { name: "Mark location" }).click();
    // The reopened popup offers the location in force, not the text whose sending failed.
    await expect(where.getByPlaceholder("Where are you ?")).toHaveValue("Room 3");
    await where.getByPlaceholder("Where are you ?").fill("Gym");
    await where.getByRole("button", { name: "SET LOCATION" }).click();
    await expect(page.getByRole("alertdialog", { name: "Mark Location Set" })).toBeVisible();
    expect((await storedKeys(page)).el_loc).toBe("Gym");
    await page.getByRole("alertdialog", { name: "Mark Location Set" }).getByRole("button").first().click();
    await mine.nth(1).locator(".rollm_check").click();
    await expect(mine.nth(1).locator(".rollm_check")).toHaveClass(/ticked/);
    await expect(mine.nth(1).locator(".rollm_check")).not.toHaveClass(/queued/);
    // The first pupil was ticked at Room 3 and not touched since, yet must now read Gym: a
    // location that is sent also reaches ticks already made.
    for (const pupil of [own[0]!, own[1]!]) {
      const [em] = await school.call("getPupilEm", eid, text(pupil.id), school.db);
      expect(em).toMatchObject({ tick: "1", location: "Gym" });
    }
  });

  test("the banner says where the teacher is and opens the location popup to change it", async ({
    page,
    school,
  }) => {
    await school.call("init_emergency", school.siteId, await school.tid("jsmith"), "Gas leak");
    await school.signIn(page, "mlee", "#el");
    await closeInstructions(page);
    const line = screen(page).locator(".el-banner-loc");
    await expect(line).toHaveText("You are at: Room 3 · change");
    const where = page.getByRole("dialog", { name: "Mark Location" });
    for (const [typed, shown] of [
      ["Library, upstairs", "You are at: Library, upstairs · change"],
      ["", "Set your location"],
    ]) {
      await line.click();
      await where.getByPlaceholder("Where are you ?").fill(typed!);
      await where.getByRole("button", { name: "SET LOCATION" }).click();
      // The confirmation has to be closed before the next round can tap the banner line.
      await page.getByRole("alertdialog", { name: "Mark Location Set" }).getByRole("button").first().click();
      await expect(line).toHaveText(shown!);
    }
    const box = (await line.boundingBox())!;
    // The line is itself a control to tap, so its height matters as well as its text.
    expect(box.height).toBeGreaterThanOrEqual(44);
  });
});
