/*
 * Checks that the lists used during a lockdown lose no pupil or teacher when one request about
 * them fails: the row stays, says what did not load and offers a retry. Another teacher starts the
 * lockdown by a direct call, ticks and absence codes are mostly set up the same way, and then
 * jsmith signs in on the screen under test. Failures are tied to one operation and one id, so the
 * other rows load as usual. Routes meant to hit the first load have to be in place before the
 * sign-in.
 */
import type { Page, Request } from "@playwright/test";
import { closeInstructions, E, expect, screen, scrollThrough, test, type School } from "./fixtures.ts";

// Pupils are marked absent for today by the server's clock: on a holiday or a weekend it would refuse.

/** akhan started a lockdown; jsmith's own group is the list under test. */
async function startedByKhan(school: School, reason = "Smoke in B block") {
  const akhan = await school.tid("akhan");
  const jsmith = await school.tid("jsmith");
  // The cast to a one-element tuple lets the id be taken out without a check for undefined. If the
  // call returned no row, this line would throw and end the test here. The later calls that set or
  // read a tick need this id.
  const [{ id: eid }] = (await school.call("init_emergency", school.siteId, akhan, reason)) as [
    { id: string },
  ];
  // A teacher's own group is asked for as "def" followed by the teacher's id. Its length is the
  // number of rows the screen has to show.
  const his = await school.call("getSubgroupPupils", school.db, "def" + jsmith);
  const [khan] = await school.call("getTeacher", school.db, akhan);
  return { eid, akhan, jsmith, his, khanName: khan!.name };
}

async function openLockdown(page: Page, school: School) {
  await school.signIn(page, "jsmith", "#el");
  // With a lockdown running, the instructions open over the screen and have to be closed before a
  // row can be tapped.
  await closeInstructions(page);
}

/** Fails one operation for one pupil (its id as an encrypted segment anywhere in the address). */
function forPupil(op: string, pid: string) {
  // Both parts have to match, or the failure would spread to other pupils or other operations. No
  // slash is asked for after the id, so it may also be the last segment. This relies on E giving
  // the same text for an id as the app puts in its address.
  return (url: URL) => url.pathname.includes(`/${op}/`) && url.pathname.includes(`/${E(pid)}`);
}

const mine = (page: Page) => screen(page).locator("#pupil_list_el_main .el-row");

test.describe("lockdown lists keep every pupil", () => {
  // A row draws on both requests, so losing either one has to leave the same usable row behind.
  for (const op of ["getPupilEm", "getLatestAtten"])
    test(`a failed ${op} for one pupil keeps the row, says so, lets it be ticked and retried`, async ({
      page,
      school,
    }) => {
      const { eid, his } = await startedByKhan(school);
      const pupil = his[3]!;
      // Kept in a variable because page.unroute removes a route only when given the same function
      // it was registered with.
      const fail = forPupil(op, String(pupil.id));
      await page.route(fail, (route) => route.abort());
      await openLockdown(page, school);
      await expect(mine(page)).toHaveCount(his.length);
      await expect(mine(page).locator(".rollm_check")).toHaveCount(his.length);
      const row = mine(page).filter({ hasText: pupil.name });
      await expect(row.getByRole("button", { name: "status not loaded — tap to retry" })).toBeVisible();
      // Exactly one retry button in the whole list: the failure stays with its own pupil and the
      // other rows are complete.
      await expect(mine(page).getByRole("button", { name: "status not loaded — tap to retry" })).toHaveCount(
        1,
      );
      // The total still includes the pupil whose status is unknown, so the banner does not shrink
      // with a failed request.
      await expect(screen(page).locator(".el-banner-count")).toHaveText(`With you: 0 of ${his.length}`);

      // Retrying while it still fails keeps it; once the server answers, the row is whole.
      await row.getByRole("button", { name: "status not loaded — tap to retry" }).click();
      // The retry's own failure redraws the row: wait for it before the next tap.
      await expect(page.locator("#busy_overlay")).not.toBeVisible();
      await expect(row.getByRole("button", { name: "status not loaded — tap to retry" })).toBeVisible();
      await page.unroute(fail);
      await row.getByRole("button", { name: "status not loaded — tap to retry" }).click();
      await expect(row.locator(".row-retry")).toHaveCount(0);

      // The failure is put back before the reload, so the row is incomplete again. This time it is
      // ticked as it is, without a successful retry first.
      await page.route(fail, (route) => route.abort());
      await page.reload();
      await closeInstructions(page);
      const again = mine(page).filter({ hasText: pupil.name });
      await again.locator(".rollm_check").click();
      // Waits for the ticked label before asking the server, as the question could otherwise
      // overtake the tick.
      await expect(again.locator(".rollm_check")).toHaveAttribute("aria-label", /: ticked, tap to untick$/);
      const [em] = await school.call("getPupilEm", eid, String(pupil.id), school.db);
      expect(em).toMatchObject({ tick: "1", teacher: "John Smith" });
    });

  test("the banner counts this list's ticks and reopens the instructions", async ({ page, school }) => {
    const { his, khanName } = await startedByKhan(school);
    await openLockdown(page, school);
    const banner = screen(page).locator(".el-banner");
    await expect(banner).toContainText("LOCKDOWN RUNNING — Smoke in B block");
    await expect(banner).toContainText(new RegExp(`Started by ${khanName} at \\d\\d:\\d\\d`));
    const count = banner.locator(".el-banner-count");
    await expect(count).toHaveText(`With you: 0 of ${his.length}`);
    for (const n of [0, 1]) {
      await mine(page).nth(n).locator(".rollm_check").click();
      // Waiting for ticked without queued lets each tick settle before the next step.
      await expect(mine(page).nth(n).locator(".rollm_check")).toHaveClass(/ticked/);
      await expect(mine(page).nth(n).locator(".rollm_check")).not.toHaveClass(/queued/);
    }
    await expect(count).toHaveText(`With you: 2 of ${his.length}`);
    // A second tap on one's own tick takes it off without a question, so the count falls from 2 to
    // 1. Another teacher's tick is treated differently in the next test.
    await mine(page).nth(0).locator(".rollm_check").click();
    await expect(count).toHaveText(`With you: 1 of ${his.length}`);
    await banner.getByRole("button", { name: "Instructions" }).click();
    await expect(page.getByRole("dialog", { name: "Emergency lockdown instructions" })).toContainText(
      "Smoke in B block",
    );
  });

  test("a pupil ticked by another teacher shows as theirs, is counted apart, and unticking asks first", async ({
    page,
    school,
  }) => {
    const { eid, akhan, his, khanName } = await startedByKhan(school);
    const pupil = his[0]!;
    // Recorded for akhan before jsmith signs in, so the phone finds a tick it did not make, along
    // with its place.
    await school.call("rollmark", eid, akhan, String(pupil.id), "1", "Gym");
    await openLockdown(page, school);
    const row = mine(page).filter({ hasText: pupil.name });
    await expect(row).toContainText(`with ${khanName} at Gym`);
    const box = row.locator(".rollm_check");
    await expect(box).toHaveClass(/by-other/);
    await expect(box).toHaveAccessibleName(`${pupil.name}: ticked by ${khanName}, tap to untick`);
    const count = screen(page).locator(".el-banner-count");
    // Another teacher's tick is not added to one's own: the first number stays 0 and the other one
    // is named after it.
    await expect(count).toHaveText(`With you: 0 of ${his.length} · 1 with other teachers`);
    // One's own tick carries no "with" line.
    await mine(page).nth(1).locator(".rollm_check").click();
    await expect(mine(page).nth(1).locator(".rollm_check")).toHaveClass(/ticked/);
    await expect(mine(page).nth(1).locator(".rollm_check")).not.toHaveClass(/queued/);
    await expect(mine(page).nth(1).locator(".tick-by")).toHaveCount(0);
    await expect(mine(page).nth(1).locator(".rollm_check")).not.toHaveClass(/by-other/);
    await expect(count).toHaveText(`With you: 1 of ${his.length} · 1 with other teachers`);

    // Listening starts after jsmith's own tick above, so the array holds only what the attempts to
    // untick send.
    const ticks: Request[] = [];
    page.on("request", (r) => void (r.url().includes("/rollmark/") && ticks.push(r)));
    await box.click();
    const ask = page.getByRole("dialog", { name: `Untick ${pupil.name}?` });
    await expect(ask).toContainText(`${khanName} ticked ${pupil.name} as being with them.`);
    await ask.getByRole("button", { name: "Keep the tick" }).click();
    expect(ticks).toHaveLength(0);
    await box.click();
    await page
      .getByRole("dialog", { name: `Untick ${pupil.name}?` })
      .getByRole("button", { name: "Untick" })
      .click();
    await expect(box).not.toHaveClass(/ticked/);
    await expect(box).not.toHaveClass(/queued/);
    // Two taps on the box but one request: the first question was answered with Keep the tick and
    // sent nothing.
    expect(ticks).toHaveLength(1);
    await expect(count).toHaveText(`With you: 1 of ${his.length}`);
    const [em] = await school.call("getPupilEm", eid, String(pupil.id), school.db);
    // The server has "0" as well, so the untick did remove the other teacher's tick and not just
    // its mark on this phone.
    expect(em!.tick).toBe("0");
  });

  test("codes in tick boxes get a legend, and a search tells namesakes apart by who has them", async ({
    page,
    school,
  }) => {
    const { eid, akhan, jsmith, his, khanName } = await startedByKhan(school);
    await school.mark({ tid: jsmith, pid: String(his[2]!.id), code: "A" });
    await school.mark({ tid: jsmith, pid: String(his[4]!.id), code: "S" });
    const other = his[5]!;
    await school.call("rollmark", eid, akhan, String(other.id), "1", "Hall");
    await openLockdown(page, school);
    await expect(screen(page).locator(".el-legend")).toHaveText(
      "A = absent today, S = sick today. A letter in a circle is not a tick.",
    );
    const s = screen(page);
    await s.getByPlaceholder("Search Pupil ...").fill(other.name);
    await s.getByRole("button", { name: "Search" }).click();
    const found = s.locator("#el_search_results .el-row");
    // Waits for the results to be drawn. The call to found.all() below takes the rows that are
    // there at that moment and does not wait, so on an empty list its loop would check nothing.
    await expect(found.filter({ hasText: other.name }).first()).toBeVisible();
    await expect(found.filter({ hasText: `with ${khanName} at Hall` })).toHaveCount(1);
    // Each result has to say who has the pupil or that nobody does, since rows with the same name
    // could not be told apart otherwise.
    for (const row of await found.all())
      await expect(row.locator(".tick-by")).toHaveText(/^(Not ticked|with .+)$/);
  });
});

test.describe("status screens keep every row", () => {
  test("the group report: totals at its head, a failed count keeps its teacher's row with a retry", async ({
    page,
    school,
  }) => {
    const { eid, jsmith, his } = await startedByKhan(school);
    for (const p of his.slice(0, 3)) await school.call("rollmark", eid, jsmith, String(p.id), "1", "Room 1");
    const mlee = await school.tid("mlee");
    // Here the id is closed by a slash too, so it has to be a whole segment of the address and not
    // just the start of one.
    const fail = (url: URL) =>
      url.pathname.includes("/getNumPupilTeacher/") && url.pathname.includes(`/${E(mlee)}/`);
    await page.route(fail, (route) => route.fulfill({ status: 500, body: "busy" }));
    await school.signIn(page, "jsmith", "#gsreport");
    // The three ticks made above and the 397 pupils left add up to 400, although one teacher's
    // count is failing at this moment.
    await expect(screen(page).locator("#report_totals")).toHaveText(
      "Accounted for: 3 ticked, 397 not ticked",
    );
    const teachers = screen(page).locator("#teacher_list .teacher-row");
    await expect(teachers).toHaveCount(20);
    const lee = teachers.filter({ hasText: "Mei Lee" });
    await expect(lee.getByRole("button", { name: "count not loaded — tap to retry" })).toBeVisible();
    await expect(teachers.filter({ hasText: "John Smith" }).locator(".green-text")).toHaveText("3 ticked");
    await page.unroute(fail);
    await lee.getByRole("button", { name: "count not loaded — tap to retry" }).click();
    // Once loaded, a group with no ticks is shown in amber, while the one with three is in green.
    // Before the retry the row made no claim about the number.
    await expect(lee.locator(".amber-text")).toHaveText("0 ticked");
    await expect(lee.getByRole("button", { name: /not loaded/ })).toHaveCount(0);
  });

  test("NOT Ticked lists a pupil whose code did not load among the missing, counts, and groups the away", async ({
    page,
    school,
  }) => {
    const { eid, jsmith, his } = await startedByKhan(school);
    await school.call("rollmark", eid, jsmith, String(his[0]!.id), "1", "Room 1");
    await school.mark({ tid: jsmith, pid: String(his[1]!.id), code: "A" });
    await school.mark({ tid: jsmith, pid: String(his[2]!.id), code: "A" });
    await school.mark({ tid: jsmith, pid: String(his[3]!.id), code: "S" });
    const lost = his[4]!;
    const fail = forPupil("getLatestAtten", String(lost.id));
    await page.route(fail, (route) => route.abort());
    await school.signIn(page, "jsmith", "#sreport");
    await screen(page).getByRole("button", { name: "NOT Ticked" }).click();
    const count = screen(page).locator("#report_count");
    // Of 400 pupils one is ticked, which leaves 399. Three have a code (two A, one S) and count as
    // away, so 399 - 3 = 396 are expected on site. The pupil whose code failed to load is among
    // the 396: an unknown code must not be taken for an absence.
    await expect(count).toHaveText(
      "NOT Ticked: 399 pupils — 396 expected on site (1 with code not loaded), 3 away today",
    );
    const missing = screen(page).locator("#pupil_list .status-row");
    // A school's worth of rows: the screen is full, and the rest is drawn as the teacher scrolls down.
    const drawnAtFirst = await missing.count();
    expect(drawnAtFirst).toBeLessThan(100);
    const lastDrawn = await missing.last().boundingBox();
    // The lower edge of the last drawn row lies below the viewport, so the part drawn at first
    // fills the screen even though it is under 100 rows.
    expect(lastDrawn!.y + lastDrawn!.height).toBeGreaterThan(page.viewportSize()!.height);
    // The pupil looked for next may be anywhere in the list, so all 396 rows are brought in first.
    await scrollThrough(missing, 396);
    await expect(
      missing.filter({ hasText: lost.name }).getByRole("button", { name: "code not loaded — tap to retry" }),
    ).toBeVisible();
    const away = screen(page).locator("#away_list .away-group");
    await expect(away.locator(".list-divider")).toHaveText([
      "Away today, code A: 2",
      "Away today, code S: 1",
    ]);
    // The expected order compares the second word of each name first and the whole name when those
    // are equal. A name of a single word would make this comparison throw.
    await expect(away.nth(0).locator(".row-name")).toHaveText(
      [his[1]!, his[2]!]
        .map((p) => p.name)
        .sort((a, b) => a.split(" ")[1]!.localeCompare(b.split(" ")[1]!) || a.localeCompare(b)),
    );
    await page.unroute(fail);
    await missing
      .filter({ hasText: lost.name })
      .getByRole("button", { name: "code not loaded — tap to retry" })
      .click();
    // The retry removes only the remark about the code. This pupil turns out to have none, so 399,
    // 396 and 3 stay as they were.
    await expect(count).toHaveText("NOT Ticked: 399 pupils — 396 expected on site, 3 away today");
  });

  test("one teacher's group keeps a pupil whose status did not load", async ({ page, school }) => {
    const { jsmith, his } = await startedByKhan(school);
    const lost = his[6]!;
    await page.route(forPupil("getPupilEm", String(lost.id)), (route) => route.abort());
    await school.signIn(page, "jsmith", `#gsel_group_pupils/${jsmith}`);
    const rows = screen(page).locator("#el_group_pupils_list .status-row");
    // The full length of the group, with the failed pupil included. The route is never removed in
    // this test, so the row has to stand without its status.
    await expect(rows).toHaveCount(his.length);
    await expect(
      rows.filter({ hasText: lost.name }).getByRole("button", { name: "status not loaded — tap to retry" }),
    ).toBeVisible();
  });
});
