/*
 * Follows a lockdown from the start button to the stand-down, as the starter and as another
 * teacher see it, and compares the screens with what the server recorded. A start leads through a
 * chain of steps: a reason, the offer to text staff, ACTIVATED!, the instructions and then the
 * pupil list. Texts go to a fake phone whose calls are read back, and where its timing matters the
 * page clock is moved by hand. Other tests cover failed or doubled requests, and dialogs that have
 * to close with their screen.
 */
import type { Page } from "@playwright/test";
import { text } from "../src/server/read.ts";
import { closeInstructions, expect, holdPhoneClock, screen, test, type School } from "./fixtures.ts";
import { fakeSms, smsCalls } from "./sms.ts";

/**
 * Builds the expected recipients from the server's staff list: spaces inside a number are removed,
 * staff without a mobile are dropped and the rest are joined with commas, so "12 34" and "56 78"
 * give "1234,5678". The order is the server's, so comparing the strings checks the order too.
 */
async function staffNumbers(school: School): Promise<string> {
  const staff = await school.call("getStaffMobileList", school.db);
  return staff
    .map((s) => text(s.mobile).replace(/\s/g, ""))
    .filter(Boolean)
    .join(",");
}

/**
 * Also checks on the way that an empty reason is refused: START IT! without one shows an alert and
 * leaves the dialog open. Each test that starts a lockdown through this helper repeats that check.
 */
async function startWithReason(page: Page, reason: string) {
  await screen(page).getByRole("button", { name: "Start emergency lockdown" }).click();
  const ask = page.getByRole("dialog", { name: "Are you sure?" });
  await ask.getByRole("button", { name: "START IT!" }).click();
  await expect(ask.getByRole("alert")).toHaveText("You need a reason for it!");
  // One letter is typed first, to see the alert go at the first input. The fill below replaces it
  // rather than adding to it: "D" becomes "Drill", not "DDrill".
  await ask.getByPlaceholder("Reason for it...").pressSequentially(reason.slice(0, 1));
  // The error goes as the teacher types, not at the next confirm.
  await expect(ask.getByRole("alert")).toHaveCount(0);
  await ask.getByPlaceholder("Reason for it...").fill(reason);
  await ask.getByRole("button", { name: "START IT!" }).click();
}

/** The instructions' lines that something else stands over, each brought into view in turn as read. */
function coveredLines(page: Page): Promise<string[]> {
  // The callback runs inside the page, where elementFromPoint is available. It cannot use
  // variables from the test, and only the texts it returns come back.
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        ".instructions .instructions-head, .instructions h3, .instructions li",
      ),
    ]
      .filter((line) => {
        // elementFromPoint knows only what is inside the viewport, so each line is scrolled to the
        // middle first. The box has to be read after the scroll, as its coordinates change with
        // it.
        line.scrollIntoView({ block: "center" });
        const box = line.getBoundingClientRect();
        const points = [0.1, 0.5, 0.9].map(
          (x) => [box.left + box.width * x, box.top + box.height / 2] as const,
        );
        return points.some(([x, y]) => {
          const top = document.elementFromPoint(x, y);
          // Hitting the line itself or an element inside it is fine. Anything else on top counts
          // as covering it, and so does a point where nothing is found. One such point is enough
          // to report the line.
          return !top || !(line === top || line.contains(top));
        });
      })
      .map((line) => line.textContent!.trim()),
  );
}

test.describe("emergency lockdown", () => {
  test("jsmith starts it with a reason, sees the instructions and texts every member of staff once", async ({
    page,
    school,
  }) => {
    await fakeSms(page);
    await school.signIn(page, "jsmith", "#el");
    await expect(screen(page).locator(".titlebar.red .title")).toHaveText("Emergency Lockdown");
    await expect(screen(page).locator("#el_start")).toBeVisible();
    await startWithReason(page, "Intruder near the gym");

    const offer = page.getByRole("dialog", { name: "Send TXT to staff?" });
    await expect(offer).toBeVisible();
    // The offer has not been answered yet, but the lockdown is already on the server: starting it
    // does not wait for the decision about texts.
    const [check] = await school.call("em_init_check", school.siteId);
    expect(check).toMatchObject({ reason: "Intruder near the gym", tid: await school.tid("jsmith") });
    expect(school.requests.filter((r) => r.includes("/init_emergency/"))).toHaveLength(1);

    // Held before the tap, so the sending state lasts until it has been read. With a running clock
    // it could be over before the two checks below.
    await holdPhoneClock(page);
    await offer.getByRole("button", { name: "Yes, send to them!" }).click();
    await expect(offer.getByRole("status")).toHaveText("Sending Notification TXT...");
    await expect(offer.getByRole("button", { name: "No, do not send txt!" })).toBeDisabled();
    // Enough for the offer to give way to ACTIVATED!. Without a delay passed to fakeSms, the phone
    // has reported by then, so the dialog can say that the texts were sent.
    await page.clock.runFor(4600);
    await page.clock.resume();
    const done = page.getByRole("alertdialog", { name: "ACTIVATED!" });
    await expect(done).toContainText(
      "Emergency Lockdown Started (All TXT sent!) because of: Intruder near the gym",
    );
    const calls = await smsCalls(page);
    // The whole array is compared, so this means exactly one call, with all the numbers in one
    // string, and not a call for each member of staff.
    expect(calls).toEqual([
      {
        numbers: await staffNumbers(school),
        message:
          "Attention Staff: An Emergency Lockdown has been initiated because of Intruder near the gym, please log into your Kelvane app, choose Emergency Lockdown from menu and start marking pupils with you. Kelvane Demo School",
        options: { replaceLineBreaks: false, android: { intent: "INTENT" } },
      },
    ]);
    await done.getByRole("button", { name: "OK" }).click();
    const instructions = page.getByRole("dialog", { name: "Emergency lockdown instructions" });
    await expect(instructions).toContainText("Intruder near the gym");
    await expect(instructions.locator("li")).toHaveCount(15);
    // nth counts from 0, so nth(8) is the line numbered 9.
    await expect(instructions.locator("li").nth(8)).toHaveText("9. Tick the check list here");
    await instructions.getByRole("button", { name: "Close" }).click();
    await expect(screen(page).getByRole("button", { name: "DEACTIVATE EMERGENCY LOCKDOWN" })).toBeVisible();
    await expect(screen(page).locator("#pupil_list_el_main .el-row")).toHaveCount(25);
  });

  test("a one-tap reason starts it, the offer says how many are texted, and Tick my pupils keeps the count in view", async ({
    page,
    school,
  }) => {
    await fakeSms(page);
    // On a screen this small the 21st row is well below the fold, so reaching it scrolls the list
    // a long way under the banner.
    await page.setViewportSize({ width: 320, height: 568 });
    await school.signIn(page, "jsmith", "#el");
    await screen(page).getByRole("button", { name: "Start emergency lockdown" }).click();
    const ask = page.getByRole("dialog", { name: "Are you sure?" });
    // The one-tap reason lands in the same field as a typed one, so START IT! treats both alike.
    await ask.getByRole("button", { name: "Intruder" }).click();
    await expect(ask.getByPlaceholder("Reason for it...")).toHaveValue("Intruder");
    await ask.getByRole("button", { name: "START IT!" }).click();
    const offer = page.getByRole("dialog", { name: "Send TXT to staff?" });
    // Counts the numbers by splitting at the commas. Splitting an empty string would still give 1,
    // so this holds only while at least one member of staff has a mobile.
    const staff = (await staffNumbers(school)).split(",").length;
    await expect(offer).toContainText(`${staff} staff with a mobile number will be texted.`);
    await offer.getByRole("button", { name: "No, do not send txt!" }).click();
    await page.getByRole("alertdialog", { name: "ACTIVATED!" }).getByRole("button", { name: "OK" }).click();
    const instructions = page.getByRole("dialog", { name: "Emergency lockdown instructions" });
    await expect(instructions).toContainText("Intruder");
    await instructions.getByRole("button", { name: "Tick my pupils" }).click();
    await expect(instructions).toHaveCount(0);

    const rows = screen(page).locator("#pupil_list_el_main .el-row");
    await expect(rows).toHaveCount(25);
    await rows.nth(20).scrollIntoViewIfNeeded();
    await rows.nth(20).locator(".rollm_check").click();
    const count = screen(page).locator(".el-banner-count");
    await expect(count).toHaveText("With you: 1 of 25");
    // A ratio of 1 asks for the whole count to be in view, not just part of it.
    await expect(count).toBeInViewport({ ratio: 1 });
    const title = await screen(page).locator(".titlebar").boundingBox();
    const shown = await count.boundingBox();
    // Being in the viewport does not rule out lying under another element, so the positions are
    // compared too: the top of the count has to be at or below the lower edge of the title bar.
    // One pixel is allowed for fractional positions.
    expect(shown!.y).toBeGreaterThanOrEqual(title!.y + title!.height - 1);
  });

  for (const viewport of [
    { width: 320, height: 568 },
    { width: 390, height: 844 },
  ])
    test(`at ${viewport.width}×${viewport.height} the offer comes before the instructions, and nothing stands over them, a late report neither`, async ({
      page,
      school,
    }) => {
      // The phone reports the texts sent after the offer has given way to ACTIVATED!.
      await fakeSms(page, false, 6000);
      await page.setViewportSize(viewport);
      await school.signIn(page, "jsmith", "#el");
      await startWithReason(page, "Intruder");
      const offer = page.getByRole("dialog", { name: "Send TXT to staff?" });
      const instructions = page.getByRole("dialog", { name: "Emergency lockdown instructions" });
      await expect(offer).toBeVisible();
      // Checked while the offer is open and again with ACTIVATED! showing: the instructions have
      // to wait until both have been dealt with.
      await expect(instructions).toHaveCount(0);
      await holdPhoneClock(page);
      await offer.getByRole("button", { name: "Yes, send to them!" }).click();
      await page.clock.runFor(4600);
      const activated = page.getByRole("alertdialog", { name: "ACTIVATED!" });
      await expect(activated.getByRole("status")).toContainText("Waiting for the phone");
      await expect(instructions).toHaveCount(0);
      await activated.getByRole("button", { name: "OK" }).click();
      await expect(instructions).toContainText("Intruder");
      // An empty array means that no line is covered. It is checked here, and again after the
      // report at 4600 + 1700 = 6300 ms, when a late message could appear on top.
      expect(await coveredLines(page)).toEqual([]);
      await page.clock.runFor(1700);
      await page.clock.resume();
      // The late report goes to the notice on the screen beneath, and no second ACTIVATED! opens
      // over the instructions being read.
      await expect(screen(page).locator("#el_staff_text")).toHaveText("All staff were texted.");
      await expect(page.getByRole("alertdialog", { name: "ACTIVATED!" })).toHaveCount(0);
      expect(await coveredLines(page)).toEqual([]);
      await instructions.getByRole("button", { name: "Tick my pupils" }).click();
      await expect(instructions).toHaveCount(0);
    });

  test("a failing phone shows the failure line and no ACTIVATED from that press", async ({
    page,
    school,
  }) => {
    await fakeSms(page, true);
    await school.signIn(page, "jsmith", "#el");
    await startWithReason(page, "Drill");
    const offer = page.getByRole("dialog", { name: "Send TXT to staff?" });
    await offer.getByRole("button", { name: "Yes, send to them!" }).click();
    // A short step is enough here, as the phone was given no delay. The failure line appears in
    // the offer itself, which stays open.
    await page.clock.runFor(300);
    await expect(offer.getByRole("status")).toHaveText(
      "Failed,Please make sure your phone can send message.",
    );
    // Runs past the time at which a sent text leads on to ACTIVATED!, so its absence is down to
    // the failure and not to a wait that was too short.
    await page.clock.runFor(4600);
    await expect(page.getByRole("alertdialog", { name: "ACTIVATED!" })).toHaveCount(0);
    // The offer can still be answered after the failure, and declining it leads to ACTIVATED! with
    // wording that says no texts went out.
    await offer.getByRole("button", { name: "No, do not send txt!" }).click();
    await expect(page.getByRole("alertdialog", { name: "ACTIVATED!" })).toContainText(
      "(Without sending TXT) because of: Drill",
    );
  });

  test("a start the server never answers is reported, and the start button comes back", async ({
    page,
    school,
  }) => {
    await school.signIn(page, "jsmith", "#el");
    // The request is aborted on its way and does not reach the server, so the last check of this
    // test finds no lockdown.
    await page.route("**/init_emergency/**", (route) => route.abort());
    await startWithReason(page, "Fire");
    const error = page.getByRole("alertdialog", { name: "Lockdown NOT started" });
    await expect(error).toContainText("The lockdown was NOT started — check your connection and try again");
    await expect(page.getByRole("alertdialog", { name: "ACTIVATED!" })).toHaveCount(0);
    await error.getByRole("button", { name: "OK" }).click();
    await expect(screen(page).locator("#el_start")).toBeVisible();
    expect(await school.call("em_init_check", school.siteId)).toEqual([{ eid: "0", tid: "", reason: "" }]);
  });

  test("two quick taps of START IT! start one lockdown", async ({ page, school }) => {
    await school.signIn(page, "jsmith", "#el");
    await screen(page).getByRole("button", { name: "Start emergency lockdown" }).click();
    await page.getByPlaceholder("Reason for it...").fill("Drill");
    // Both clicks happen in one go inside the page, with no time for a response or a redraw
    // between them. Two clicks through Playwright would each wait for the button to be ready and
    // could miss this case.
    await page.getByRole("button", { name: "START IT!" }).evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await expect(page.getByRole("dialog", { name: "Send TXT to staff?" })).toBeVisible();
    expect(school.requests.filter((r) => r.includes("/init_emergency/"))).toHaveLength(1);
  });

  test("a failed check never offers a second lockdown", async ({ page, school }) => {
    await school.signIn(page, "jsmith", "#el");
    // The screen's check and the app's own quiet one, in whichever order they go.
    await page.route("**/em_init_check/**", (route) => route.abort(), { times: 2 });
    // The sign-in above had its checks answered. The reload makes the screen ask again, now with
    // two failures waiting; once these are used up, Try again reaches the server.
    await page.reload();
    await expect(screen(page).locator(".check-failed")).toContainText("could not be checked");
    // A check without an answer is not taken to mean that no lockdown is running, so the start
    // button stays hidden until one succeeds.
    await expect(screen(page).locator("#el_start")).toBeHidden();
    await screen(page).getByRole("button", { name: "Try again" }).click();
    await expect(screen(page).locator("#el_start")).toBeVisible();
  });

  test("another teacher ticks pupils, sets a location, and the starter stands it down", async ({
    browser,
    page,
    school,
  }) => {
    const jsmith = await school.tid("jsmith");
    const mlee = await school.tid("mlee");
    // The id is needed below to read each pupil's record and to compare it with what the starter's
    // phone keeps.
    const [{ id: eid }] = (await school.call("init_emergency", school.siteId, jsmith, "Gas leak")) as [
      { id: string },
    ];

    await school.signIn(page, "mlee", "#el");
    const instructions = page.getByRole("dialog", { name: "Emergency lockdown instructions" });
    await expect(instructions).toContainText("Gas leak");
    await instructions.getByRole("button", { name: "Close" }).click();
    const s = screen(page);
    // This teacher did not start the lockdown and so has no button to end it, but can still
    // search, tick and set a location.
    await expect(s.getByRole("button", { name: "DEACTIVATE EMERGENCY LOCKDOWN" })).toHaveCount(0);
    await expect(s.locator("#search_pupil_list")).toBeVisible();
    const mine = s.locator("#pupil_list_el_main .el-row");
    await expect(mine.first()).toBeVisible();
    const own = await school.call("getSubgroupPupils", school.db, "def" + mlee);
    await expect(mine).toHaveCount(own.length);

    // Matches the end of the label, as the pupil's name comes before it. Each tick is waited for
    // by this label before the test moves on.
    const recorded = /: ticked, tap to untick$/;
    await mine.nth(0).locator(".rollm_check").click();
    await expect(mine.nth(0).locator(".rollm_check")).toHaveAttribute("aria-label", recorded);
    await mine.nth(1).locator(".rollm_check").click();
    await expect(mine.nth(1).locator(".rollm_check")).toHaveAttribute("aria-label", recorded);

    // A lost tick waits on the phone and goes by itself on the next try.
    await page.route("**/rollmark/**", (route) => route.abort(), { times: 1 });
    await mine.nth(2).locator(".rollm_check").click();
    await expect(mine.nth(2).locator(".row-note")).toHaveText("waiting to send");
    await expect(mine.nth(2).locator(".rollm_check")).toHaveAttribute("aria-label", recorded);
    // The note element stays in the row with its text emptied, as toHaveText needs an element to
    // look at.
    await expect(mine.nth(2).locator(".row-note")).toHaveText("");

    const jsmithPupils = await school.call("getSubgroupPupils", school.db, "def" + jsmith);
    const other = jsmithPupils[0]!;
    await s.getByPlaceholder("Search Pupil ...").fill(text(other.name));
    await s.getByRole("button", { name: "Search" }).click();
    // A search can return more than one pupil of that name, so the first match is used. A pupil
    // from another teacher's group is ticked in the same way as one's own.
    const found = s
      .locator("#el_search_results .el-row")
      .filter({ hasText: text(other.name) })
      .first();
    await found.locator(".rollm_check").click();
    await expect(found.locator(".rollm_check")).toHaveAttribute("aria-label", recorded);

    // Four ticks on the server, the third being the one whose first request was aborted. They
    // carry the place Room 3 although the teacher has not set one here; the location dialog below
    // offers the same value.
    for (const pupil of [own[0]!, own[1]!, own[2]!, other]) {
      const [em] = await school.call("getPupilEm", eid, String(pupil.id), school.db);
      expect(em).toMatchObject({ tick: "1", teacher: "Mei Lee", location: "Room 3" });
    }
    // A pupil who was not tapped is still at "0", so the ticks reached only the pupils meant.
    const [untouched] = await school.call("getPupilEm", eid, String(own[3]!.id), school.db);
    expect(untouched!.tick).toBe("0");

    await s.getByRole("button", { name: "Mark location" }).click();
    const where = page.getByRole("dialog", { name: "Mark Location" });
    await expect(where.getByPlaceholder("Where are you ?")).toHaveValue("Room 3");
    await where.getByPlaceholder("Where are you ?").fill("Library, back room");
    await where.getByRole("button", { name: "SET LOCATION" }).click();
    await expect(page.getByRole("alertdialog", { name: "Mark Location Set" })).toBeVisible();
    expect(school.requests.filter((r) => r.includes("/updateElLoc/"))).toHaveLength(1);
    // This pupil was ticked before the location changed and still shows the new place: the one
    // update also applies to ticks already made. The comma and spaces have to arrive unchanged.
    const [moved] = await school.call("getPupilEm", eid, String(own[0]!.id), school.db);
    expect(moved!.location).toBe("Library, back room");

    // The starter, on another phone, gets the deactivate button.
    const context = await school.newPhone(browser);
    const starter = await context.newPage();
    await fakeSms(starter);
    await school.signIn(starter, "jsmith", "#el");
    await closeInstructions(starter);
    await screen(starter).getByRole("button", { name: "DEACTIVATE EMERGENCY LOCKDOWN" }).click();
    const sure = starter.getByRole("dialog", { name: "Is Everything Ok Now?" });
    await sure.getByRole("button", { name: "Yes !" }).click();
    await expect(starter.getByRole("alertdialog", { name: "Deactivated !" })).toContainText(
      "Emergency Lockdown has been deactivated.",
    );
    await expect(starter).toHaveURL(/#pupils$/);
    expect(await school.call("em_init_check", school.siteId)).toEqual([{ eid: "0", tid: "", reason: "" }]);
    // The dialog and the move to the pupils screen do not show that the phone has been asked to
    // send, so the calls are polled until one is there.
    await expect.poll(() => smsCalls(starter)).toHaveLength(1);
    const [standDown] = await smsCalls(starter);
    expect(standDown!.numbers).toBe(await staffNumbers(school));
    expect(standDown!.message).toBe(
      "Attention Staff: The Emergency Lockdown has been deactivated now, thank you for your cooperation :) - Kelvane Demo School",
    );
    // The starter's phone still holds the id of this lockdown in its storage after the stand-down.
    expect(await starter.evaluate(() => localStorage.getItem("rollm_event_id"))).toBe(eid);
    await context.close();
  });

  test("with no lockdown running, SET LOCATION stores the place and sends nothing", async ({
    page,
    school,
  }) => {
    await school.signIn(page, "mlee", "#el");
    await expect(screen(page).locator("#el_start")).toBeVisible();
    await screen(page).getByRole("button", { name: "Mark location" }).click();
    await page.getByPlaceholder("Where are you ?").fill("Field");
    await page.getByRole("button", { name: "SET LOCATION" }).click();
    await expect(page.getByRole("alertdialog", { name: "Mark Location Set" })).toBeVisible();
    // The place is kept on the phone. Sending it is tied to a running lockdown, so no location
    // update may appear in the log.
    expect(await page.evaluate(() => localStorage.getItem("el_loc"))).toBe("Field");
    expect(school.requests.filter((r) => r.includes("/updateElLoc/"))).toEqual([]);
  });
});

test.describe("a screen's dialogs go with it", () => {
  test("the start's Are you sure? closes when back leaves the screen, and a late START IT! starts nothing", async ({
    page,
    school,
  }) => {
    await school.signIn(page, "jsmith", "#pupils");
    // Moving on from the pupils screen by changing the hash adds a history entry, which gives
    // goBack a screen to return to.
    await page.evaluate(() => (location.hash = "#el"));
    await screen(page).getByRole("button", { name: "Start emergency lockdown" }).click();
    const ask = page.getByRole("dialog", { name: "Are you sure?" });
    await ask.getByPlaceholder("Reason for it...").fill("Drill");
    // The handle holds on to this very button. A locator would search again after the dialog has
    // gone and wait for a button that no longer exists.
    const startIt = await ask.getByRole("button", { name: "START IT!" }).elementHandle();

    await page.goBack();
    await expect(screen(page).locator("#default_list")).toContainText("My Pupils");
    await expect(ask).toHaveCount(0);
    // The teacher's tap lands as the dialog goes.
    await startIt!.evaluate((button: HTMLElement) => button.click());
    // Gives a start that was wrongly sent time to appear in the log. Looking straight away could
    // pass before the request was made.
    await page.waitForLoadState("networkidle");
    expect(school.requests.filter((r) => r.includes("/init_emergency/"))).toEqual([]);
    const [check] = await school.call("em_init_check", school.siteId);
    expect(text(check!.eid)).toBe("0");
  });
});
