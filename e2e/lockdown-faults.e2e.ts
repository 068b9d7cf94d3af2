/*
 * Drives the emergency lockdown screen through the ways a start, a staff text or a stand-down can
 * go wrong, and checks both what the teacher sees and what the server recorded. The tests break or
 * replace requests with page.route, or have the fake SMS report late, and then act through the
 * dialogs. Request logs are counted by operation name, to show that something was sent once or not
 * at all. Where a report comes seconds later, the page clock is held and moved by hand, so
 * holdPhoneClock has to come before the tap whose timers are being measured.
 */
import type { Browser, Page, Route } from "@playwright/test";
import { closeInstructions, expect, holdPhoneClock, type School, screen, test } from "./fixtures.ts";
import { fakeSms, smsCalls } from "./sms.ts";

/**
 * Three ways for a request to give no usable answer: no response, an error status, and a 200 whose
 * body does not parse. A check of the status alone would let the last one through; it fails only
 * when the body is read as JSON.
 */
const failures: [how: string, fail: (route: Route) => Promise<void>][] = [
  ["aborted", (route) => route.abort()],
  ["answered 500", (route) => route.fulfill({ status: 500, body: "server error" })],
  ["answered with invalid JSON", (route) => route.fulfill({ status: 200, body: "<html>proxy</html>" })],
];

/**
 * Ends at the tap on START IT! without waiting for an outcome, because the callers expect
 * different ones: the offer to text staff, ACTIVATED! at once, or another teacher's lockdown.
 */
async function startWithReason(page: Page, reason: string) {
  await screen(page).getByRole("button", { name: "Start emergency lockdown" }).click();
  const ask = page.getByRole("dialog", { name: "Are you sure?" });
  await ask.getByPlaceholder("Reason for it...").fill(reason);
  await ask.getByRole("button", { name: "START IT!" }).click();
}

/** A second phone, with its own record of the requests it sent. */
async function phone(browser: Browser, school: School) {
  // A browser context of its own keeps this phone's storage and sign-in apart from the page
  // fixture's, so two teachers can be signed in at the same time.
  const context = await school.newPhone(browser);
  const page = await context.newPage();
  const requests: string[] = [];
  // Attached before the page goes anywhere, so the requests of its first load are logged too. The
  // log holds requests as they are sent, whatever becomes of them.
  page.on("request", (r) => void (r.url().includes("/api/") && requests.push(r.url())));
  // Closing ends the whole context, not just the page. The caller has to do it, as nothing here
  // closes it on its own.
  return { page, requests, close: () => context.close() };
}

/**
 * The name has to stand between slashes, so a longer operation name that merely contains it is not
 * counted.
 */
const sent = (requests: string[], op: string) => requests.filter((r) => r.includes(`/${op}/`)).length;

test.describe("the lockdown start when a request fails", () => {
  // The index decides where Try again is tapped: the aborted case (0) closes the dialog and uses
  // the notice on the screen, the other two use the button in the dialog. Both places are covered
  // without running each failure twice.
  for (const [i, [how, fail]] of failures.entries()) {
    const from = i === 0 ? "the screen's notice" : "the dialog";
    test(`a staff list ${how}: the lockdown runs, the teacher is told, and Try again from ${from} texts staff once`, async ({
      page,
      school,
    }) => {
      await fakeSms(page);
      await school.signIn(page, "jsmith", "#el");
      // Only the first load of the staff list fails. The one after Try again reaches the server,
      // which is what lets the text go out in the end.
      await page.route("**/getStaffMobileList/**", fail, { times: 1 });
      await startWithReason(page, "Intruder");
      // The title ACTIVATED! is used for two roles: a dialog when the texting failed and can be
      // tried again, and an alertdialog further down once the texts are sent. A query for one role
      // does not match the other.
      const told = page.getByRole("dialog", { name: "ACTIVATED!" });
      await expect(told).toContainText("Emergency Lockdown Started because of: Intruder");
      await expect(told.getByRole("status")).toHaveText(
        "Staff could not be texted: the staff list did not load",
      );
      await expect(page.getByRole("dialog", { name: "Are you sure?" })).toHaveCount(0);
      // Asked of the server directly: the lockdown has to be recorded under this teacher although
      // the staff list never arrived.
      const [running] = await school.call("em_init_check", school.siteId);
      expect(running).toMatchObject({ reason: "Intruder", tid: await school.tid("jsmith") });
      const notice = screen(page).locator("#el_staff_text");
      await expect(notice).toContainText("Staff could not be texted: the staff list did not load");

      if (i === 0) {
        await told.getByRole("button", { name: "Close" }).click();
        await closeInstructions(page);
        await notice.getByRole("button", { name: "Try again" }).click();
      } else await told.getByRole("button", { name: "Try again" }).click();
      // Try again leads back to the offer instead of texting at once, so the teacher confirms a
      // second time.
      const offer = page.getByRole("dialog", { name: "Send TXT to staff?" });
      await offer.getByRole("button", { name: "Yes, send to them!" }).click();
      await expect(page.getByRole("alertdialog", { name: "ACTIVATED!" })).toContainText(
        "Emergency Lockdown Started (All TXT sent!) because of: Intruder",
      );
      // One text and one start in total: trying again repeats the texting, not the start.
      expect(await smsCalls(page)).toHaveLength(1);
      expect(sent(school.requests, "init_emergency")).toBe(1);
      await expect(notice).toHaveText("All staff were texted.");
    });
  }
});

test("checks around the start that fail never stop it: it runs as this teacher's, with the offer", async ({
  page,
  school,
}) => {
  await school.signIn(page, "jsmith", "#el");
  await expect(screen(page).locator("#el_start")).toBeVisible();
  // The screen's check and the app's own quiet one have gone before the checks around the start.
  const checked = sent(school.requests, "em_init_check");
  // There is no limit on the number of times, so every check from here on is aborted, including
  // those around the start.
  await page.route("**/em_init_check/**", (route) => route.abort());
  await startWithReason(page, "Flood");
  await expect(page.getByRole("dialog", { name: "Send TXT to staff?" })).toBeVisible();
  // The offer is still open, so the button only has to be in the page. A teacher who did not start
  // the lockdown gets no such button, so finding it shows the phone knows its user as the starter
  // without any check having been answered.
  await expect(screen(page).getByRole("button", { name: "DEACTIVATE EMERGENCY LOCKDOWN" })).toBeAttached();
  expect(sent(school.requests, "init_emergency")).toBe(1);
  // Taking off the earlier count leaves the checks made around the start. Aborted requests are
  // counted as well, so two were tried and neither held the start up.
  expect(sent(school.requests, "em_init_check") - checked).toBe(2);
});

test.describe("two teachers press START", () => {
  // The two orders the race can take. In the first, B's check already reports A's lockdown and B
  // sends no start. In the second, B's check says that nothing is running, so B does send one and
  // learns of A's lockdown afterwards.
  const races = [
    { name: "B's check finds A's lockdown", beforeB: async () => {} },
    {
      name: "B's check answered just before A's start",
      // Set up right before B presses START and used up by one request, so it is B's next check
      // that gets the outdated answer. An eid of "0" is how the server says that no lockdown is
      // running.
      beforeB: (b: Page) =>
        b.route("**/em_init_check/**", (r) => r.fulfill({ json: [{ eid: "0", tid: "", reason: "" }] }), {
          times: 1,
        }),
    },
  ];
  for (const race of races)
    test(`${race.name}: one lockdown, B shows A's reason as a non-starter and texts no one`, async ({
      browser,
      page,
      school,
    }) => {
      const b = await phone(browser, school);
      await fakeSms(page);
      await fakeSms(b.page);
      // B's screen was opened before A started.
      await school.signIn(b.page, "mlee", "#el");
      // B needs a drawn start button before A acts. A screen opened later would show the running
      // lockdown, and there would be no start to press.
      await expect(screen(b.page).locator("#el_start")).toBeVisible();

      await school.signIn(page, "jsmith", "#el");
      await startWithReason(page, "Fire in the lab");
      await page.getByRole("button", { name: "No, do not send txt!" }).click();
      // A's lockdown has to be through before B presses START, or B could become the starter and
      // the expectations below would be the wrong way round.
      await expect(page.getByRole("alertdialog", { name: "ACTIVATED!" })).toBeVisible();

      await race.beforeB(b.page);
      await startWithReason(b.page, "Drill");
      const s = screen(b.page);
      await expect(s.locator("#el_state")).toHaveText(
        "A lockdown is already running, started by John Smith: Fire in the lab",
      );
      await expect(b.page.getByRole("dialog", { name: "Emergency lockdown instructions" })).toContainText(
        "Fire in the lab",
      );
      await expect(b.page.getByRole("dialog", { name: "Send TXT to staff?" })).toHaveCount(0);
      await expect(b.page.getByRole("dialog", { name: "Are you sure?" })).toHaveCount(0);
      await closeInstructions(b.page);
      // B gets the view of any teacher who did not start the lockdown: the banner with A's reason
      // and name, the pupil list, and no button to deactivate.
      await expect(s.locator(".el-banner")).toContainText("Fire in the lab");
      await expect(s.locator(".el-banner")).toContainText("Started by John Smith at");
      await expect(s.getByRole("button", { name: "DEACTIVATE EMERGENCY LOCKDOWN" })).toHaveCount(0);
      await expect(s.locator("#pupil_list_el_main .el-row").first()).toBeVisible();

      // With the outdated answer both phones send a start, 1 + 1 = 2; otherwise only A does, 1 + 0
      // = 1. In both cases the server goes on answering with A's reason and id, as checked below.
      expect(sent(school.requests, "init_emergency") + sent(b.requests, "init_emergency")).toBe(
        race.name.includes("just before") ? 2 : 1,
      );
      // B may have asked for the staff list once or not at all, and either is accepted. What must
      // not follow is a text, which the next line checks.
      expect(sent(b.requests, "getStaffMobileList") <= 1).toBe(true);
      expect(await smsCalls(b.page)).toEqual([]);
      const [running] = await school.call("em_init_check", school.siteId);
      expect(running).toMatchObject({ reason: "Fire in the lab", tid: await school.tid("jsmith") });
      await b.close();
    });
});

test.describe("a screen left open after a stand-down on another phone", () => {
  // Three ways for the open screen to find out that the lockdown is over: its own timer, the app's
  // resume event, sent by hand here, and a tap on a pupil. Each function is given the phone that
  // was left open, not the one that stood the lockdown down.
  const triggers: [string, (b: Page) => Promise<void>][] = [
    [
      "the 20 s check",
      async (b) => {
        // The phone's clock stood still since before the stand-down: nothing has asked yet.
        await expect(screen(b).locator(".el-banner")).toBeVisible();
        // 21 seconds carry the held clock just past one 20-second interval. Resuming it afterwards
        // lets the page's other timers run on as usual.
        await b.clock.runFor(21_000);
        await b.clock.resume();
      },
    ],
    ["a resume", (b) => b.evaluate(() => void document.dispatchEvent(new Event("resume")))],
    ["a tick", (b) => screen(b).locator("#pupil_list_el_main .rollm_check").first().click()],
  ];
  for (const [trigger, act] of triggers)
    test(`${trigger} shows it was stood down and offers no more ticks`, async ({ browser, page, school }) => {
      const jsmith = await school.tid("jsmith");
      // A direct call makes jsmith the starter without going through the dialogs, and the lockdown
      // is already running when the first phone signs in.
      await school.call("init_emergency", school.siteId, jsmith, "Gas leak");
      await school.signIn(page, "mlee", "#el");
      await closeInstructions(page);
      await expect(screen(page).locator("#pupil_list_el_main .rollm_check").first()).toBeVisible();

      // However long the other phone takes on a busy machine, this one's timers wait for the trigger.
      if (trigger === "the 20 s check") await holdPhoneClock(page);
      const a = await phone(browser, school);
      await fakeSms(a.page);
      await school.signIn(a.page, "jsmith", "#el");
      await closeInstructions(a.page);
      await screen(a.page).getByRole("button", { name: "DEACTIVATE EMERGENCY LOCKDOWN" }).click();
      await a.page.getByRole("button", { name: "Yes !" }).click();
      await expect(a.page.getByRole("alertdialog", { name: "Deactivated !" })).toBeVisible();
      await a.close();

      // Counted before the trigger, so that a tap which did send a tick would show up as a
      // difference of 1.
      const ticksBefore = sent(school.requests, "rollmark");
      await act(page);
      const s = screen(page);
      // The time is matched by its shape alone, since it depends on when the test runs.
      await expect(s.locator("#el_state")).toHaveText(/^This lockdown was stood down at \d\d:\d\d$/);
      await expect(s.locator("#el_start")).toBeVisible();
      await expect(s.locator(".rollm_check")).toHaveCount(0);
      await expect(s.locator(".el-banner")).toHaveCount(0);
      // toBeHidden also passes for an element that is gone, so the list may be either hidden or
      // removed. The check boxes above are held to a stricter rule: none may be left in the page.
      await expect(s.locator("#pupil_list_el_main")).toBeHidden();
      // A tick for a lockdown that has ended is not sent at all.
      expect(sent(school.requests, "rollmark") - ticksBefore).toBe(0);
    });
});

test.describe("staff texts the phone reports on late", () => {
  // Both outcomes share the steps up to the report. The sent case returns there; the failed one
  // goes on to try again.
  for (const fails of [true, false])
    test(`a text the phone ${fails ? "fails" : "sends"} at 6 s is shown then, never on a timer`, async ({
      page,
      school,
    }) => {
      await fakeSms(page, fails, 6000);
      await school.signIn(page, "jsmith", "#el");
      await startWithReason(page, "Drill");
      // The phone's report at 6 s comes when the test moves the clock, not while a busy machine reads the dialog.
      await holdPhoneClock(page);
      await page.getByRole("button", { name: "Yes, send to them!" }).click();
      // 4600 ms is long enough for the offer to give way to ACTIVATED!, yet short of the report at
      // 6000 ms. In between, the dialog may say that the lockdown started but not that the texts
      // were sent.
      await page.clock.runFor(4600);
      const activated = page.getByRole("alertdialog", { name: "ACTIVATED!" });
      await expect(activated).toContainText("Emergency Lockdown Started because of: Drill");
      await expect(activated).not.toContainText("All TXT sent");
      await expect(activated.getByRole("status")).toContainText("Waiting for the phone");
      // 4600 + 1700 = 6300 ms, which is 300 ms past the phone's report.
      await page.clock.runFor(1700);
      await page.clock.resume();
      if (!fails) {
        await expect(activated).toContainText("Emergency Lockdown Started (All TXT sent!) because of: Drill");
        return;
      }
      const told = page.getByRole("dialog", { name: "ACTIVATED!" });
      await expect(told.getByRole("status")).toContainText("The texts to staff were NOT sent.");
      // The fake phone takes its outcome from this flag on the window, so clearing it lets the
      // second attempt succeed. The double cast is there because the Window type does not declare
      // the flag.
      await page.evaluate(() => void ((window as unknown as { __smsFail: boolean }).__smsFail = false));
      await told.getByRole("button", { name: "Try again" }).click();
      await page.getByRole("button", { name: "Yes, send to them!" }).click();
      await page.clock.runFor(6300);
      await expect(page.getByRole("alertdialog", { name: "ACTIVATED!" })).toContainText("(All TXT sent!)");
      // The failed text and the repeated one are both calls to the phone, hence two.
      expect(await smsCalls(page)).toHaveLength(2);
    });

  test("with the ACTIVATED dialog closed, a late failure is a notice on the lockdown screen with Try again", async ({
    page,
    school,
  }) => {
    await fakeSms(page, true, 6000);
    await school.signIn(page, "jsmith", "#el");
    await startWithReason(page, "Drill");
    await holdPhoneClock(page);
    await page.getByRole("button", { name: "Yes, send to them!" }).click();
    await page.clock.runFor(4600);
    // OK is tapped at 4600 ms, before the report, so no ACTIVATED! is open when the failure
    // arrives at 6000 ms.
    await page.getByRole("alertdialog", { name: "ACTIVATED!" }).getByRole("button", { name: "OK" }).click();
    await closeInstructions(page);
    await page.clock.runFor(1700);
    await page.clock.resume();
    const notice = screen(page).locator("#el_staff_text");
    await expect(notice).toContainText("The texts to staff were NOT sent.");
    // The dialog the teacher has closed must not come back. The failure stays in the notice, and
    // Try again there opens the offer as it does from the dialog.
    await expect(page.getByRole("dialog", { name: "ACTIVATED!" })).toHaveCount(0);
    await notice.getByRole("button", { name: "Try again" }).click();
    await expect(page.getByRole("dialog", { name: "Send TXT to staff?" })).toBeVisible();
  });

  test("the stand-down text failing late says so in Deactivated ! with Try again", async ({
    page,
    school,
  }) => {
    await school.call("init_emergency", school.siteId, await school.tid("jsmith"), "Drill");
    await fakeSms(page, true, 6000);
    await school.signIn(page, "jsmith", "#el");
    await closeInstructions(page);
    await screen(page).getByRole("button", { name: "DEACTIVATE EMERGENCY LOCKDOWN" }).click();
    const sure = page.getByRole("dialog", { name: "Is Everything Ok Now?" });
    // Here the lockdown came from a direct call, so no offer was declined on this phone, and the
    // question announces texts. The last test of these shows the opposite wording after a declined
    // offer.
    await expect(sure).toContainText("All staff will be texted that it is over.");
    await holdPhoneClock(page);
    await sure.getByRole("button", { name: "Yes !" }).click();
    const done = page.getByRole("alertdialog", { name: "Deactivated !" });
    await expect(done.getByRole("status")).toHaveText("Texting all staff that it is over...");
    // Each poll moves the held clock by 100 ms and then counts the calls. The wait therefore ends
    // soon after the phone is asked to send, and the 6000 ms can be measured from about that
    // point.
    await expect.poll(() => page.clock.runFor(100).then(() => smsCalls(page))).toHaveLength(1);
    await page.clock.runFor(4600);
    await expect(done.getByRole("status")).toHaveText("Texting all staff that it is over...");
    // 4600 + 1500 = 6100 ms after the call was seen, just past the report. At 4600 ms the status
    // still had to say that the texting was under way.
    await page.clock.runFor(1500);
    await page.clock.resume();
    const failed = page.getByRole("alertdialog", { name: "Deactivated !" });
    await expect(failed.getByRole("status")).toContainText("The texts to staff were NOT sent.");
    await page.evaluate(() => void ((window as unknown as { __smsFail: boolean }).__smsFail = false));
    await failed.getByRole("button", { name: "Try again" }).click();
    await expect.poll(() => page.clock.runFor(100).then(() => smsCalls(page))).toHaveLength(2);
    await page.clock.runFor(6100);
    await expect(page.getByRole("alertdialog", { name: "Deactivated !" }).getByRole("status")).toHaveText(
      "All staff were texted that it is over.",
    );
    expect(await smsCalls(page)).toHaveLength(2);
  });
});

test("the stand-down right after one's own start says staff will not be texted, texts no one, and sits at the end", async ({
  page,
  school,
}) => {
  await fakeSms(page);
  await school.signIn(page, "jsmith", "#el");
  await startWithReason(page, "Drill");
  await page.getByRole("button", { name: "No, do not send txt!" }).click();
  await page.getByRole("alertdialog", { name: "ACTIVATED!" }).getByRole("button", { name: "OK" }).click();
  await closeInstructions(page);
  const s = screen(page);
  // All 25 rows have to be drawn before anything is measured, as a row added later would push the
  // button down. boundingBox returns null for an element that is not visible, which the ! below
  // rules out only because the list is ready.
  await expect(s.locator("#pupil_list_el_main .rollm_check")).toHaveCount(25);
  const deactivate = s.getByRole("button", { name: "DEACTIVATE EMERGENCY LOCKDOWN" });
  const search = (await s.getByPlaceholder("Search Pupil ...").boundingBox())!;
  const last = (await s.locator("#pupil_list_el_main .el-row").last().boundingBox())!;
  const button = (await deactivate.boundingBox())!;
  // y grows down the page, so a greater value means lower: the button comes after both the search
  // field and the last pupil.
  expect(button.y).toBeGreaterThan(search.y);
  expect(button.y).toBeGreaterThan(last.y);
  await deactivate.click();
  const sure = page.getByRole("dialog", { name: "Is Everything Ok Now?" });
  await expect(sure).toContainText("Staff will NOT be texted.");
  await sure.getByRole("button", { name: "Yes !" }).click();
  await expect(page.getByRole("alertdialog", { name: "Deactivated !" })).toBeVisible();
  expect(await school.call("em_init_check", school.siteId)).toEqual([{ eid: "0", tid: "", reason: "" }]);
  // The single load of the staff list belongs to the start. A second one would mean that the
  // stand-down had prepared to text after all.
  expect(sent(school.requests, "getStaffMobileList")).toBe(1);
  expect(await smsCalls(page)).toEqual([]);
});
