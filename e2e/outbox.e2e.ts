/*
 * Drives the app in a browser against a test school server to check the queue of marks and ticks
 * that could not be sent. Each test signs in, makes writes fail by going offline, aborting
 * requests or having the school refuse them, then lets them through and compares three views: what
 * the screen shows, what IndexedDB stores and what the server recorded. The order of steps carries
 * the meaning: response listeners go on before the first tap, and routes come off before the event
 * that should trigger a send. Marks belong to the roll and ticks to the lockdown screen, but both
 * share one queue and one counter.
 */
import type { BrowserContext, Page } from "@playwright/test";
import {
  closeInstructions,
  openOwnRoll,
  signedInToRoll,
  E,
  SCHOOL_DAY,
  expect,
  holdPhoneClock,
  screen,
  test,
  workerActive,
  type School,
} from "./fixtures.ts";

// A Tuesday in term: the phone's clock is set to it, so the roll opens on it.
const WRITES = /\/(atten\/attendance_(set|update)\.php|index\.php\/rollmark\/)/;
/**
 * The label must end here, so "ticked, waiting to send" does not match. The colon directly before
 * "ticked" also keeps out ": not ticked, tap to tick".
 */
const RECORDED_TICK = /: ticked, tap to untick$/;

/** Every write that reached the school's server (an aborted one has no response). */
function writesAnswered(page: Page): string[] {
  // The array is handed back while still empty and fills as responses arrive, so a test must call
  // this before the first write and read the array only after waiting for a visible result. A
  // refused write counts too, because any status is a response.
  const answered: string[] = [];
  page.on("response", (r) => WRITES.test(r.url()) && answered.push(r.url()));
  return answered;
}

/**
 * Changing only the hash switches screens without loading the page again. The wait for the busy
 * overlay to go matters because the callers tap boxes straight afterwards, and the overlay would
 * be in the way.
 */
async function openLockdown(page: Page) {
  await page.evaluate(() => (location.hash = "#el"));
  await closeInstructions(page);
  await expect(screen(page).locator("#pupil_list_el_main .rollm_check").first()).toBeVisible();
  await expect(page.locator("#busy_overlay")).not.toBeVisible();
}

/** The network comes back: the browser's online event. */
async function backOnline(context: BrowserContext) {
  // This lifts only the offline state. A route that aborts writes stays in force, which is how a
  // test gets working reads with failing writes.
  await context.setOffline(false);
}

/**
 * The lockdown is started by a direct server call, so no screen takes part and no page listener
 * sees it. The returned id is needed later to read ticks back or to stand the lockdown down.
 */
async function startLockdown(school: School): Promise<string> {
  const [started] = await school.call("init_emergency", school.siteId, await school.tid("jsmith"), "Drill");
  return String(started!.id);
}

/**
 * These locators are looked up afresh at each use, so they keep working after a reload or a change
 * of screen.
 */
const boxes = (page: Page) => screen(page).locator(".att_code_sel");
const ticks = (page: Page) => screen(page).locator("#pupil_list_el_main .rollm_check");
/**
 * The counter is taken off the screen when the outbox has nothing to report, so the tests check
 * for an empty outbox with a count of zero elements and not with a text such as "0 waiting".
 */
const count = (page: Page) => screen(page).locator(".outbox_count");

/** What the phone's outbox holds, as stored. */
function storedOutbox(page: Page): Promise<unknown[]> {
  // IndexedDB belongs to the page's origin, so the read has to run inside the page. Its requests
  // report through events, and the promise turns them into a value that evaluate can wait for and
  // copy back to the test.
  return page.evaluate(
    () =>
      new Promise<unknown[]>((resolve, reject) => {
        // Opening without a version takes the database as it stands, or creates an empty one if
        // there is none yet. That second case is why the store is looked for before it is read.
        const open = indexedDB.open("kelvane-outbox");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // A transaction on a store that does not exist throws, and a throw inside this callback
          // would not reject the promise, so the test would hang until its timeout. No store
          // therefore counts as an empty outbox.
          if (!db.objectStoreNames.contains("entries")) return resolve([]);
          const all = db.transaction("entries").objectStore("entries").getAll();
          all.onsuccess = () => resolve(all.result);
        };
      }),
  );
}

test.describe("the outbox", () => {
  test("marks and ticks made offline survive a reload and reach the server once each when the network is back", async ({
    page,
    context,
    school,
  }) => {
    const eid = await startLockdown(school);
    // Listening starts before sign-in so that no write can slip by uncounted. The listener sits on
    // the page object and so outlives the reload further down.
    const answered = writesAnswered(page);
    await signedInToRoll(page, school);
    const names = await screen(page).locator(".roll-row .row-name").allTextContents();
    // "def" followed by the teacher's id asks for that teacher's own pupils. The checks at the end
    // rely on this order matching the roll's rows: box 0 belongs to pupils[0], and so on.
    const pupils = await school.call("getSubgroupPupils", school.db, "def" + (await school.tid("jsmith")));

    await context.setOffline(true);
    // One tap on an unmarked box sets P, which is the code looked for later on the screen, in the
    // list and on the server.
    for (let i = 0; i < 5; i++) await boxes(page).nth(i).click();
    await screen(page).getByRole("button", { name: "Finished" }).click();
    await page.getByRole("button", { name: "CONFIRM" }).click();
    const waitingDialog = page.getByRole("alertdialog", {
      name: "5 marks are waiting to be sent — they will be sent when the network is back",
    });
    await expect(waitingDialog).toBeVisible();
    await waitingDialog.getByRole("button", { name: "OK" }).click();
    await expect(screen(page).locator(".att_code_sel.look-queued")).toHaveCount(5);
    await expect(count(page)).toHaveText("5 waiting");

    // Reads come back but writes still fail (a flaky network), so the lockdown screen can load.
    await page.route(WRITES, (route) => route.abort());
    await backOnline(context);
    await openLockdown(page);
    // Once the lockdown screen has loaded, the phone goes offline again, so the three ticks are
    // made with no network at all.
    await context.setOffline(true);
    for (let i = 0; i < 3; i++) await ticks(page).nth(i).click();
    await expect(screen(page).locator("#pupil_list_el_main .rollm_check.queued.ticked")).toHaveCount(3);
    await expect(screen(page).locator("#pupil_list_el_main .row-note.waiting-note")).toHaveText(
      Array(3).fill("waiting to send"),
    );
    // The roll's 5 marks and the lockdown's 3 ticks add up to 8 in the one counter, although they
    // were made on different screens.
    await expect(count(page)).toHaveText("8 waiting");
    const banner = screen(page).locator(".el-banner-count");
    // A waiting tick does not count as a pupil who is with the teacher. The first figure stays at
    // 0 until the server has recorded the ticks, and becomes 3 at the end of the test.
    await expect(banner).toHaveText(`With you: 0 of ${pupils.length} · 3 waiting to send`);

    // The outbox keeps ids, codes and the location only. A tap takes its place at once and is stored just after.
    await expect.poll(() => storedOutbox(page)).toHaveLength(8);
    // No value kept is a name or part of one; a school's ids are random letters, so "Li" can be inside one.
    const kept = JSON.stringify(await storedOutbox(page));
    // Takes each quoted string out of the JSON, keys included, and cuts off the quotes:
    // {"code":"P"} gives code and P. Parts of names are compared with these whole strings, while
    // full names are looked for anywhere in the text.
    const values = kept.match(/"[^"]*"/g)!.map((value) => value.slice(1, -1));
    for (const name of names) {
      expect(kept).not.toContain(name);
      for (const part of name.split(" ")) expect(values).not.toContain(part);
    }

    // The page itself can load again, but the route still aborts writes. The reload therefore has
    // to restore all 8 entries from storage, and none of them can leave yet.
    await backOnline(context);
    await page.reload();
    await closeInstructions(page);
    await expect(screen(page).locator("#pupil_list_el_main .rollm_check.queued")).toHaveCount(3);
    await expect(ticks(page).nth(0)).toHaveAttribute("aria-label", /: ticked, waiting to send$/);
    await expect(count(page)).toHaveText("8 waiting");
    await expect(banner).toHaveText(`With you: 0 of ${pupils.length} · 3 waiting to send`);
    await count(page).click();
    const list = page.getByRole("dialog", { name: "Waiting to send" });
    await expect(list.locator(".outbox-entry")).toHaveCount(8);
    // Dates are day first, so 10/3/2026 is 10 March. Periods count from 0 on the server and from 1
    // on the screen: the mark shown here as Period 1 is read back below with period "0".
    await expect(list.locator(".outbox-entry").first()).toContainText("P · 10/3/2026 Period 1");
    await list.getByRole("button", { name: "Close" }).click();

    // Only the part after # changes, so the browser stays in the same document and the queue is
    // not reloaded here.
    await page.goto(page.url().replace(/#.*$/, "#pupils"));
    await openOwnRoll(page);
    await expect(screen(page).locator(".att_code_sel.look-queued")).toHaveCount(5);
    await expect(boxes(page).nth(0)).toHaveText("P");
    await expect(screen(page).locator(".roll-note").nth(0)).toHaveText("waiting to send");
    // Up to this point no write has had a response, so whatever the server holds at the end must
    // come from the sends that follow.
    expect(answered).toEqual([]);

    // The route has to come off before Send now is pressed, otherwise this attempt would be
    // aborted like the earlier ones.
    await page.unroute(WRITES);
    await count(page).click();
    await page.getByRole("button", { name: "Send now" }).click();
    await expect(screen(page).locator(".att_code_sel.look-stored")).toHaveCount(5);
    await expect(screen(page).locator(".roll-note").nth(0)).toHaveText("");
    await expect(count(page)).toHaveCount(0);
    await expect(page.getByRole("dialog", { name: "Waiting to send" })).toContainText("Nothing is waiting");

    // Each write reached the server once, and the server has them all.
    expect(answered.filter((u) => u.includes("/atten/attendance_set.php"))).toHaveLength(5);
    expect(answered.filter((u) => u.includes("/rollmark/"))).toHaveLength(3);
    // The two lengths above allow 5 + 3 = 8 responses in total. Eight different addresses among
    // them mean that no write was sent twice in place of another.
    expect(new Set(answered).size).toBe(8);
    for (const pupil of pupils.slice(0, 5)) {
      const [mark] = await school.call("getPupilAtt", school.db, String(pupil.id), "10/3/2026", "0");
      expect(mark!.code).toBe("P");
    }
    // The sixth pupil was never tapped, so a blank code here shows that the marks went to the five
    // intended pupils and no further.
    const [sixth] = await school.call("getPupilAtt", school.db, String(pupils[5]!.id), "10/3/2026", "0");
    expect(sixth!.code).toBe("");
    for (const pupil of pupils.slice(0, 3)) {
      const [em] = await school.call("getPupilEm", eid, String(pupil.id), school.db);
      expect(em).toMatchObject({ tick: "1", teacher: "John Smith" });
    }
    expect(await storedOutbox(page)).toEqual([]);

    await page
      .getByRole("dialog", { name: "Waiting to send" })
      .getByRole("button", { name: "Close" })
      .click();
    // The lockdown screen is opened again to see how the sent ticks look there: recorded, no
    // longer queued, and counted in the banner.
    await openLockdown(page);
    for (let i = 0; i < 3; i++) await expect(ticks(page).nth(i)).toHaveAttribute("aria-label", RECORDED_TICK);
    await expect(screen(page).locator("#pupil_list_el_main .rollm_check.queued")).toHaveCount(0);
    await expect(screen(page).locator(".el-banner-count")).toHaveText(`With you: 3 of ${pupils.length}`);
  });

  test("a tick then an untick made offline sends only the untick", async ({ page, context, school }) => {
    const eid = await startLockdown(school);
    const answered = writesAnswered(page);
    await school.signIn(page, "mlee", "#el");
    await closeInstructions(page);
    const box = ticks(page).first();
    // The pupil's id is read from the box itself, so the server checks below concern the pupil who
    // was tapped, whatever the order of the list.
    const pid = await box.getAttribute("data-pid");
    await context.setOffline(true);
    await box.click();
    await expect(box).toHaveAttribute("aria-label", /: ticked, waiting to send$/);
    // The second tap replaces the waiting tick for this pupil and does not add another entry, so
    // the counter stays at 1. The untick still has to be sent, even though the box is back where
    // it began.
    await box.click();
    await expect(box).toHaveAttribute("aria-label", /: not ticked, waiting to send$/);
    await expect(count(page)).toHaveText("1 waiting");

    await backOnline(context);
    await expect(box).toHaveAttribute("aria-label", /: not ticked, tap to tick$/);
    await expect(count(page)).toHaveCount(0);
    expect(answered).toHaveLength(1);
    // Each segment is encrypted on its own: lockdown, teacher, pupil, then the state, where "0" is
    // an untick and "1" a tick. A single response with "0" shows that the earlier tick never went
    // out.
    expect(answered[0]).toContain(`/rollmark/${E(eid)}/${E(await school.tid("mlee"))}/${E(pid!)}/${E("0")}/`);
    const [em] = await school.call("getPupilEm", eid, pid!, school.db);
    expect(em!.tick).toBe("0");
  });

  test("a return to the app, or a screen opened, sends what waits", async ({ page, school }) => {
    const eid = await startLockdown(school);
    await school.signIn(page, "mlee", "#el");
    await closeInstructions(page);
    // Timers stand still, so only the app's return and the screen's opening send, never the outbox's retry timer.
    await holdPhoneClock(page);
    // Only the tick requests fail and the browser stays online throughout. No online event can
    // occur, which leaves the two triggers under test as the only ones.
    await page.route("**/rollmark/**", (route) => route.abort());
    const [first, second] = [ticks(page).nth(0), ticks(page).nth(1)];
    const pids = [await first.getAttribute("data-pid"), await second.getAttribute("data-pid")];
    await first.click();
    await second.click();
    await expect(count(page)).toHaveText("2 waiting");
    // Nothing is sent by lifting the route alone. The entries wait until the visibility event
    // below, which is what this half of the test has to prove.
    await page.unroute("**/rollmark/**");
    // A browser's return to the app is its visibility event (a "resume" event alone is a web view's).
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    await expect(count(page)).toHaveCount(0);
    // The return also checks the mobile number; its busy overlay goes on the next frame (the retry timer is far off).
    await page.clock.runFor(200);
    await expect(page.locator("#busy_overlay")).not.toBeVisible();
    for (const pid of pids) {
      const [em] = await school.call("getPupilEm", eid, pid!, school.db);
      expect(em!.tick).toBe("1");
    }

    await page.route("**/rollmark/**", (route) => route.abort());
    // The first box was ticked and recorded above, so this tap is an untick, and the server should
    // end with "0" for this pupil.
    await first.click();
    await expect(count(page)).toHaveText("1 waiting");
    await page.unroute("**/rollmark/**");
    // Any entry still waiting is sent when a screen opens, and that screen need not be the
    // lockdown: here it is a different one.
    await page.evaluate(() => (location.hash = "#sreport"));
    await expect(count(page)).toHaveCount(0);
    const [em] = await school.call("getPupilEm", eid, pids[0]!, school.db);
    expect(em!.tick).toBe("0");
  });

  test("a mark the school refuses lands in the list of what could not be recorded, and can be dismissed", async ({
    page,
    school,
  }) => {
    await signedInToRoll(page, school);
    const names = await screen(page).locator(".roll-row .row-name").allTextContents();
    // Another teacher marks the first pupil away after this roll was loaded: the school refuses a P over it.
    const [first] = await school.call("getSubgroupPupils", school.db, "def" + (await school.tid("jsmith")));
    // The request is built by hand in the form the server reads: plain keys, encrypted values. Its
    // period "0" is the Period 1 of the roll on the screen, so the A and the later P compete for
    // the same place.
    const q = [
      ["dbasename", school.db],
      ["date", "10/3/2026"],
      ["tid", await school.tid("mlee")],
      ["pid", String(first!.id)],
      ["period", "0"],
      ["code", "A"],
    ]
      .map(([key, value]) => `${key}=${E(value!)}`)
      .join("&");
    // This goes out from the test process and not from the page. The open roll therefore knows
    // nothing of the A, and the page's response listener does not count it.
    expect((await fetch(`${school.url}/api/atten/attendance_set.php?${q}`)).status).toBe(200);
    const refusals: number[] = [];
    page.on("response", (r) => r.url().includes("/atten/attendance_set.php") && refusals.push(r.status()));
    // Two marks are sent together, one to be refused and one to be accepted, to show that a
    // refusal does not hold back the other.
    await boxes(page).nth(0).click();
    await boxes(page).nth(1).click();
    await screen(page).getByRole("button", { name: "Finished" }).click();
    await page.getByRole("button", { name: "CONFIRM" }).click();
    const told = page.getByRole("alertdialog", { name: "1 mark could not be recorded" });
    await expect(told).toContainText(
      `Not recorded: ${names[0]} (the pupil already has another mark for this period).`,
    );
    await expect(page.getByRole("alertdialog", { name: "Good job!" })).toHaveCount(0);
    await told.getByRole("button", { name: "OK" }).click();
    const summary = page.getByRole("dialog", { name: "Attendance Mark Summary" });
    await expect(summary.locator(".summary-failed")).toHaveText(`Not recorded: ${names[0]}`);
    await summary.getByRole("button", { name: "BACK" }).click();
    await expect(boxes(page).nth(0)).toHaveClass(/look-failed/);
    await expect(screen(page).locator(".roll-note").nth(0)).toHaveText("could not be recorded");
    await expect(boxes(page).nth(1)).toHaveClass(/look-stored/);

    // A refused mark stays in the outbox and in the counter under its own wording. It leaves only
    // when the teacher dismisses it, which also removes it from storage.
    await expect(count(page)).toHaveText("1 not recorded");
    await count(page).click();
    const list = page.getByRole("dialog", { name: "Waiting to send" });
    const entry = list.locator(".outbox-entry.failed");
    await expect(entry).toContainText(`${names[0]}: P · 10/3/2026 Period 1`);
    await expect(entry).toContainText("the pupil already has another mark for this period");
    await entry.getByRole("button", { name: "Dismiss" }).click();
    await expect(list.locator(".outbox-entry")).toHaveCount(0);
    await expect(count(page)).toHaveCount(0);
    expect(await storedOutbox(page)).toEqual([]);
    // Sent once each, and the refusal was not retried.
    expect(refusals.sort()).toEqual([200, 409]);
    // The other teacher's A must still stand: neither the refused P nor its dismissal may change
    // what the school holds.
    const [kept] = await school.call("getPupilAtt", school.db, String(first!.id), "10/3/2026", "0");
    expect(kept!.code).toBe("A");
  });

  test("ticks waiting for a lockdown that has ended are not sent, and the teacher is told", async ({
    page,
    context,
    school,
  }) => {
    const eid = await startLockdown(school);
    const answered = writesAnswered(page);
    await school.signIn(page, "mlee", "#el");
    await closeInstructions(page);
    await context.setOffline(true);
    await ticks(page).first().click();
    await expect(count(page)).toHaveText("1 waiting");
    // The lockdown ends by a server call while the phone is offline, so the page can learn of it
    // only after the network returns.
    await school.call("el_deact", eid);

    await backOnline(context);
    const told = page.getByRole("alertdialog", { name: "1 tick could not be recorded" });
    await expect(told).toContainText("the lockdown had ended");
    // The screen follows: the lockdown has ended, and no box is left to tick.
    await expect(screen(page).locator("#el_state")).toHaveText(/^This lockdown was stood down at \d\d:\d\d$/);
    await expect(ticks(page)).toHaveCount(0);
    await expect(count(page)).toHaveText("1 not recorded");
    // Only attendance writes are collected here, so the app may read the lockdown's state freely.
    // An empty list means the tick was dropped without being offered to the server.
    expect(answered).toEqual([]);
  });

  test("sign-out with marks waiting asks first; signing out anyway empties the outbox", async ({
    page,
    context,
    school,
  }) => {
    await signedInToRoll(page, school);
    await context.setOffline(true);
    for (let i = 0; i < 3; i++) await boxes(page).nth(i).click();
    await screen(page).getByRole("button", { name: "Finished" }).click();
    await page.getByRole("button", { name: "CONFIRM" }).click();
    await page
      .getByRole("alertdialog", { name: /3 marks are waiting/ })
      .getByRole("button", { name: "OK" })
      .click();

    // A second CONFIRM has nothing new to send, and still no "Good job!" while marks wait.
    await page.getByRole("button", { name: "CONFIRM" }).click();
    await page
      .getByRole("alertdialog", { name: /3 marks are waiting/ })
      .getByRole("button", { name: "OK" })
      .click();
    // Moves the page's clock on three seconds, so that a "Good job!" put up by a timer within that
    // time would be showing when its absence is checked.
    await page.clock.runFor(3000);
    await expect(page.getByRole("alertdialog", { name: "Good job!" })).toHaveCount(0);

    await page.evaluate(() => (location.hash = "#logout"));
    const ask = page.getByRole("dialog", { name: "3 marks have not been sent yet" });
    // The phone is still offline, so Send now cannot succeed. The question closes, the teacher
    // stays signed in, and all three marks remain on the screen and in storage.
    await ask.getByRole("button", { name: "Send now" }).click();
    await expect(ask).toHaveCount(0);
    await expect(screen(page).locator(".att_code_sel.look-queued")).toHaveCount(3);
    expect(await storedOutbox(page)).toHaveLength(3);

    await page.evaluate(() => (location.hash = "#logout"));
    // The same locator finds the newly opened question. This answer gives up the marks: the outbox
    // and the page's local storage must both be empty once the school login shows.
    await ask.getByRole("button", { name: "Sign out anyway" }).click();
    await expect(screen(page).getByRole("button", { name: "SCHOOL LOGIN" })).toBeVisible();
    expect(await storedOutbox(page)).toEqual([]);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
  });
});

test.describe("the outbox after a lost reply, and at sign-out", () => {
  test("a tick the school recorded, whose reply was cut before its lockdown ended, is shown recorded", async ({
    page,
    school,
  }) => {
    const eid = await startLockdown(school);
    await school.signIn(page, "mlee", "#el");
    await closeInstructions(page);
    const box = ticks(page).first();
    const pid = await box.getAttribute("data-pid");
    // The school records the tick, the lockdown is stood down, and the reply never reaches the phone.
    let cut!: () => void;
    // The promise runs its function at once, so cut is set before the route can use it. That is
    // what the exclamation mark in its declaration relies on.
    const replyCut = new Promise<void>((resolve) => (cut = resolve));
    await page.route(
      "**/rollmark/**",
      async (route) => {
        // The order matters. The fetch lets the school record the tick while the lockdown is still
        // open, the lockdown then ends, and only after that is the reply withheld from the page.
        // The handler serves one request, so a later one would go straight through.
        await route.fetch();
        await school.call("el_deact", eid);
        await route.abort();
        cut();
      },
      { times: 1 },
    );
    await box.click();
    // Waiting for the cut makes sure that the school holds the tick and the lockdown has ended
    // before the outbox is looked at.
    await replyCut;
    await expect(count(page)).toHaveText("1 waiting");

    // The outbox's timer tries again: the lockdown has ended, and the school already holds the tick.
    await expect(count(page)).toHaveCount(0, { timeout: 10_000 });
    await expect(page.getByRole("alertdialog", { name: /could not be recorded/ })).toHaveCount(0);
    expect(school.requests.filter((r) => r.includes("/getPupilEm/"))).not.toEqual([]);
    // The tick reached the server once, and the request for getPupilEm was made as well. The retry
    // was thus settled by reading what the school holds, not by sending the tick again.
    expect(school.requests.filter((r) => r.includes("/rollmark/"))).toHaveLength(1);
    const [em] = await school.call("getPupilEm", eid, pid!, school.db);
    expect(em).toMatchObject({ tick: "1", teacher: "Mei Lee" });
  });

  test("sign-out counts a waiting mark and a refused one in its question", async ({ page, school }) => {
    await signedInToRoll(page, school);
    const [first, second] = await school.ownPupils();
    // Another teacher's A is already on the first pupil: the school refuses a P over it.
    await school.mark({ tid: await school.tid("mlee"), pid: String(first!.id), code: "A" });
    // The second pupil's mark never gets through.
    const secondsMark = (url: URL) =>
      url.pathname.endsWith("/attendance_set.php") && url.searchParams.get("pid") === E(String(second!.id));
    // The test looks at the pupil id in the address, so only the second pupil's mark is aborted.
    // The first one reaches the school and is refused, which gives one entry of each kind.
    await page.route(secondsMark, (route) => route.abort());
    await boxes(page).nth(0).click();
    await boxes(page).nth(1).click();
    await screen(page).getByRole("button", { name: "Finished" }).click();
    await page.getByRole("button", { name: "CONFIRM" }).click();
    await expect(count(page)).toHaveText("1 waiting");
    // With both kinds present, the visible text names only what waits, while the label for screen
    // readers gives both figures.
    await expect(count(page)).toHaveAttribute("aria-label", "1 waiting, 1 not recorded");

    await page.evaluate(() => (location.hash = "#logout"));
    const ask = page.getByRole("dialog", {
      name: "1 mark has not been sent yet and 1 mark could not be recorded",
    });
    await expect(ask).toContainText("Signing out now drops them from this phone.");
    await ask.getByRole("button", { name: "Sign out anyway" }).click();
    await expect(screen(page).getByRole("button", { name: "SCHOOL LOGIN" })).toBeVisible();
    expect(await storedOutbox(page)).toEqual([]);
  });
});

test.describe("the outbox on a phone reopened without network", () => {
  // The reload below happens with no network, so the page has to come from a service worker, and
  // the browser context must allow one.
  test.use({ serviceWorkers: "allow" });

  test("the app opens offline, says what waits, and sends it when the network is back", async ({
    page,
    context,
    school,
  }) => {
    await page.clock.install({ time: new Date(SCHOOL_DAY) });
    await school.signIn(page, "jsmith", "#pupils");
    // The worker has to be active before the network goes, or nothing could answer the offline
    // reload.
    await workerActive(page);
    await openOwnRoll(page);
    const pupils = await school.call("getSubgroupPupils", school.db, "def" + (await school.tid("jsmith")));
    await context.setOffline(true);
    await boxes(page).nth(0).click();
    await boxes(page).nth(1).click();
    await screen(page).getByRole("button", { name: "Finished" }).click();
    await page.getByRole("button", { name: "CONFIRM" }).click();
    await page
      .getByRole("alertdialog", { name: /2 marks are waiting/ })
      .getByRole("button", { name: "OK" })
      .click();

    await page.reload();
    await expect(page.locator("#offline_banner")).toBeVisible();
    await expect(count(page)).toHaveText("2 waiting");
    await count(page).click();
    // A list of patterns demands exactly that many entries, so this also checks that two entries,
    // and no more, came back from storage.
    await expect(page.getByRole("dialog", { name: "Waiting to send" }).locator(".outbox-entry")).toHaveText([
      /P · 10\/3\/2026 Period 1 waiting to send/,
      /P · 10\/3\/2026 Period 1 waiting to send/,
    ]);

    // Nothing is pressed after this. The online event alone has to start the sending, and the open
    // dialog has to follow it until it is empty.
    await backOnline(context);
    await expect(page.getByRole("dialog", { name: "Waiting to send" })).toContainText("Nothing is waiting");
    for (const pupil of pupils.slice(0, 2)) {
      const [mark] = await school.call("getPupilAtt", school.db, String(pupil.id), "10/3/2026", "0");
      expect(mark!.code).toBe("P");
    }
  });
});
