/*
 * Walks through taking a roll: choosing day and period, marking, confirming, changing a stored
 * mark, leaving, and recovering from failures. Most scenarios open the roll through a shared
 * helper, mark boxes with the chosen code and confirm in the summary. The outcome is then checked
 * twice, by the look of the boxes and by the server's request log or stored marks. The page's
 * clock is controlled, so timers are run forward by hand, and routes that break requests must be
 * set before the step that sends them.
 */
import { text } from "../src/server/read.ts";
import type { Page } from "@playwright/test";
import { signedInToRoll, E, SCHOOL_DAY, expect, screen, test, type School } from "./fixtures.ts";

// The phone's clock is set to the school day, so the roll opens on it; the server takes marks for its own
// year only, so its clock is set to the same day.

const boxes = (page: Page) => screen(page).locator(".att_code_sel");
/**
 * Covers both new marks (attendance_set) and changes (attendance_update). Each call filters the
 * log afresh, so a length taken earlier can be used to slice off what was sent since.
 */
const attendanceRequests = (school: School) =>
  school.requests.filter((r) => r.includes("/atten/attendance_"));

/** Picks the day (yyyy-mm-dd) with the roll's date chip and the date input it opens. */
async function pickDate(page: Page, day: string) {
  // A date input takes yyyy-mm-dd whatever it displays, while the chip shows the same day as
  // d/m/yyyy: "2026-03-11" becomes 11/3/2026.
  await screen(page).locator("#att_date").click();
  const dialog = page.getByRole("dialog", { name: "Choose a date" });
  await dialog.getByLabel("Date").fill(day);
  await dialog.getByRole("button", { name: "OK" }).click();
}

test.describe("taking the roll", () => {
  test("at 320 a fixed line says the day and period whole, and each code has its own tint and meaning", async ({
    page,
    school,
  }) => {
    // The narrow size is set before sign-in, so the roll is laid out at 320 from the start.
    await page.setViewportSize({ width: 320, height: 568 });
    await signedInToRoll(page, school);
    const s = screen(page);
    const line = s.locator("#roll_line");
    await expect(line).toHaveText("Roll: Tue 10/3 · Period 1");
    await s.locator(".att_period_code", { hasText: "Period 2" }).click();
    await expect(line).toHaveText("Roll: Tue 10/3 · Period 2");
    // Whole on the screen, whatever the chips' row has scrolled to.
    const box = (await line.boundingBox())!;
    // The first two checks keep the line's box inside the screen. The third catches text cut off
    // within the box, which the box's own position cannot show.
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(320);
    expect(await line.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

    const tints = await s
      .locator(".att_code")
      .evaluateAll((chips) => chips.map((c) => getComputedStyle(c).borderColor));
    // A set drops duplicates, so equal sizes mean that no two chips share a border colour.
    expect(new Set(tints).size).toBe(tints.length);
    await expect(s.locator(".att_code", { hasText: "A" })).toHaveAttribute("title", "Absent");
    await s.getByRole("button", { name: "What the codes mean" }).click();
    await expect(page.getByRole("dialog", { name: "Attendance codes" }).locator(".legend-item")).toHaveText([
      "P Present",
      "L Late",
      "A Absent",
      "E Explained absence",
    ]);
  });

  test("marks the roll, shows the summary and sends one request per new mark", async ({ page, school }) => {
    await signedInToRoll(page, school);
    const s = screen(page);
    await expect(s.locator("#page_title")).toHaveText("Attendance (ROLL)");
    await expect(s.getByRole("button", { name: "Cancel" })).toBeVisible();
    await expect(s.getByRole("link", { name: "< Back" })).toHaveCount(0);
    await expect(s.locator("#pupil_search")).toBeHidden();
    await expect(s.locator("#att_date")).toHaveText("10/3/2026");
    await expect(s.locator(".att_period_code")).toHaveText([
      "Period 1",
      "Period 2",
      "Interval",
      "Period 3",
      "Period 4",
      "Period 5",
    ]);
    await expect(s.locator(".att_period_code.chosen")).toHaveText("Period 1");
    await expect(s.locator(".att_code")).toHaveText(["P", "L", "A", "E"]);
    await expect(s.locator(".att_code.chosen")).toHaveText("P");
    await expect(s.locator("#send_group_area button")).toHaveText(["Fill others as P", "✓ Finished"]);
    const names = await s.locator(".roll-row .row-name").allTextContents();
    // Rows are ordered by the second word of the name, so "Zoe Adams" comes before "Ann Brown".
    // The sort is stable, so pupils who share that word keep the order in which they were listed.
    expect(names).toEqual([...names].sort((a, b) => a.split(" ")[1]!.localeCompare(b.split(" ")[1]!) || 0));

    // The chosen code applies to each later tap: two boxes get A, then picking S from the other
    // codes makes the third tap an S.
    await s.locator(".att_code", { hasText: "A" }).click();
    await boxes(page).nth(0).click();
    await boxes(page).nth(1).click();
    await s.locator("#othcodes").selectOption("S");
    await boxes(page).nth(2).click();
    await expect(boxes(page).nth(0)).toHaveText("A");
    await expect(boxes(page).nth(0)).toHaveClass(/look-set/);
    await expect(boxes(page).nth(2)).toHaveText("S");
    // The fill touches only empty boxes. The three marks made by hand stay, and the other 22
    // become P, which gives the summary's 3 not present and 22 present.
    await s.getByRole("button", { name: "Fill others as P" }).click();
    await expect(boxes(page).nth(3)).toHaveText("P");

    await s.getByRole("button", { name: "Finished" }).click();
    const summary = page.getByRole("dialog", { name: "Attendance Mark Summary" });
    // The title and the date line are separate pieces of one element, so their texts join without
    // a space.
    await expect(summary.locator(".popup-title")).toHaveText("Attendance Mark Summary10/3/2026 | Period 1");
    await expect(summary.locator(".summary-count")).toHaveText([
      "0 Have Not Been Marked:",
      "0 Mark Changed:",
      "3 Not Present:",
      "22 Present:",
    ]);
    await expect(summary).toContainText(`${names[2]}: S`);

    // Remembers how long the log is, so that only requests made by CONFIRM are examined.
    const before = attendanceRequests(school).length;
    await summary.getByRole("button", { name: "CONFIRM" }).click();
    // The success message appears after a timer on the page's controlled clock, which this runs
    // forward.
    await page.clock.runFor(2700);
    await expect(page.getByRole("alertdialog", { name: "Good job!" })).toContainText(
      "Attendance have been marked",
    );
    const sent = attendanceRequests(school).slice(before);
    expect(sent).toHaveLength(25);
    const tid = await school.tid("jsmith");
    // Checks the exact order of the parameters. SEG stands for any encoded value, as pupil and
    // code differ between requests. Escaping comes first and SEG is replaced after it; the other
    // way round, the plus in the inserted character class would be escaped and match only a
    // literal plus. The closing $ is not escaped, so it still anchors the end.
    for (const address of sent) {
      expect(address).toMatch(
        new RegExp(
          `/api/atten/attendance_set.php?dbasename=${E(school.db)}&date=${E("10/3/2026")}&tid=${E(tid)}&pid=SEG&period=${E("0")}&code=SEG$`
            .replace(/[+?.]/g, "\\$&")
            .replace(/SEG/g, "[A-Za-z0-9_=-]+"),
        ),
      );
    }
    await expect(screen(page).locator(".att_code_sel.look-stored")).toHaveCount(25);
    const pupils = await school.call("getSubgroupPupils", school.db, "def" + tid);
    // The server's first and third pupils are the first and third rows, so A and S prove that each
    // mark went to the right pupil.
    expect(await school.call("getPupilAtt", school.db, String(pupils[0]!.id), "10/3/2026", "0")).toEqual([
      { code: "A" },
    ]);
    expect(await school.call("getPupilAtt", school.db, String(pupils[2]!.id), "10/3/2026", "0")).toEqual([
      { code: "S" },
    ]);
    // Confirming does not close the roll.
    await expect(screen(page).locator("#page_title")).toHaveText("Attendance (ROLL)");
  });

  test("changing a stored mark asks a reason and sends an update", async ({ page, school }) => {
    const tid = await school.tid("jsmith");
    const [first] = await school.call("getSubgroupPupils", school.db, "def" + tid);
    // This A is stored before the roll opens, so the first box starts as a stored mark. The query
    // text is kept because the expected update has the same parameters with another code and a
    // reason added.
    const mark = `dbasename=${E(school.db)}&date=${E("10/3/2026")}&tid=${E(tid)}&pid=${E(String(first!.id))}&period=${E("0")}&code=${E("A")}`;
    expect((await fetch(`${school.url}/api/atten/attendance_set.php?${mark}`)).ok).toBe(true);
    await signedInToRoll(page, school);
    await expect(boxes(page).nth(0)).toHaveClass(/look-stored/);
    await expect(boxes(page).nth(0)).toHaveText("A");

    // Tapping a stored mark does not replace it at once: the popup offers the change from A to the
    // chosen code P, and CANCEL leaves the box as it was.
    await boxes(page).nth(0).click();
    const popup = page.getByRole("dialog", { name: "Attendance Change" });
    await expect(popup.locator(".change-line")).toHaveText("A > P");
    await popup.getByRole("button", { name: "CANCEL" }).click();
    await expect(boxes(page).nth(0)).toHaveClass(/look-stored/);

    await boxes(page).nth(0).click();
    await popup.locator("#change_reason").selectOption("3");
    await popup.getByRole("button", { name: "OK" }).click();
    // OK changes only the page so far; the update is sent at CONFIRM.
    await expect(boxes(page).nth(0)).toHaveClass(/look-changed/);
    await expect(boxes(page).nth(0)).toHaveText("P");

    await screen(page).getByRole("button", { name: "Finished" }).click();
    const summary = page.getByRole("dialog", { name: "Attendance Mark Summary" });
    await expect(summary.locator(".summary-group.tone-orange")).toContainText(`${first!.name}: A > P`);
    // The mark set up at the start went to the same server, so the count is taken here to keep it
    // out of the comparison.
    const before = attendanceRequests(school).length;
    await summary.getByRole("button", { name: "CONFIRM" }).click();
    await page.clock.runFor(2700);
    await expect(page.getByRole("alertdialog", { name: "Good job!" })).toBeVisible();
    const sent = attendanceRequests(school).slice(before);
    // Exactly one request is expected: the other 24 pupils have no mark, and unmarked boxes send
    // nothing.
    expect(sent).toEqual([
      expect.stringContaining(
        `/atten/attendance_update.php?${mark.replace(E("A"), E("P"))}&reason=${E("3")}`,
      ),
    ]);
    expect(await school.call("getPupilAtt", school.db, String(first!.id), "10/3/2026", "0")).toEqual([
      { code: "P" },
    ]);
  });

  test("a holiday has no roll, last year is refused, and another period reloads its marks", async ({
    page,
    school,
  }) => {
    await signedInToRoll(page, school);
    const s = screen(page);
    // The page's clock stands in 2026, so a day in December 2025 is refused and the chip keeps the
    // day it had.
    await pickDate(page, "2025-12-01");
    await expect(page.getByRole("alertdialog", { name: "Please select a date again" })).toContainText(
      "Only current year is allowed",
    );
    await page.getByRole("button", { name: "OK" }).click();
    await expect(s.locator("#att_date")).toHaveText("10/3/2026");

    // This day passes the check on the year but is not a school day, so periods, codes, boxes and
    // the Finished button all disappear.
    await pickDate(page, "2026-12-25");
    await expect(s.locator(".not-school-day")).toHaveText("Not a school day");
    await expect(s.locator("#att_date")).toHaveText("25/12/2026");
    await expect(s.locator(".att_period_code, .att_code, #othcodes")).toHaveCount(0);
    await expect(s.getByRole("button", { name: "Finished" })).toHaveCount(0);
    await expect(boxes(page)).toHaveCount(0);

    // Going on to a school day has to bring back everything that the holiday removed.
    await pickDate(page, "2026-03-11");
    await expect(boxes(page)).toHaveCount(25);
    await expect(s.locator(".not-school-day")).toHaveCount(0);
    await expect(s.getByRole("button", { name: "Finished" })).toBeVisible();

    const tid = await school.tid("jsmith");
    const [first] = await school.call("getSubgroupPupils", school.db, "def" + tid);
    // The L goes to the server while the page shows another period of that day. It can appear only
    // if choosing Period 3 asks the server for that period's marks.
    const q = `dbasename=${E(school.db)}&date=${E("11/3/2026")}&tid=${E(tid)}&pid=${E(String(first!.id))}&period=${E("3")}&code=${E("L")}`;
    expect((await fetch(`${school.url}/api/atten/attendance_set.php?${q}`)).ok).toBe(true);
    await s.locator(".att_period_code", { hasText: "Period 3" }).click();
    await expect(s.locator(".att_period_code.chosen")).toHaveText("Period 3");
    await expect(boxes(page).nth(0)).toHaveText("L");
    await expect(boxes(page).nth(0)).toHaveClass(/look-stored/);
    // The day and period chosen last are kept in the phone's storage, the period both by code and
    // by name. Period 3 has the code 3 while Period 1 has 0, as Interval also takes a place in the
    // row.
    expect(
      await page.evaluate(() => [
        localStorage.att_date,
        localStorage.att_period_code,
        localStorage.att_period_name,
      ]),
    ).toEqual(["11/3/2026", "3", "Period 3"]);
  });

  test("the date input opens on the roll's day and picks another", async ({ page, school }) => {
    await signedInToRoll(page, school);
    await screen(page).locator("#att_date").click();
    const dialog = page.getByRole("dialog", { name: "Choose a date" });
    // The input has to start from the roll's day, 10/3/2026, written in the input's own form.
    await expect(dialog.getByLabel("Date")).toHaveValue("2026-03-10");
    await dialog.getByLabel("Date").fill("2026-03-12");
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(screen(page).locator("#att_date")).toHaveText("12/3/2026");
    await expect(boxes(page)).toHaveCount(25);
  });

  test("a partial failure keeps the rest waiting, and the outbox sends them itself, each once", async ({
    page,
    school,
  }) => {
    await signedInToRoll(page, school);
    const recorded: string[] = [];
    // An aborted request gets no response, so this list holds only the marks that the server
    // answered. It listens from before the first send so that none is missed.
    page.on("response", (r) => r.url().includes("/atten/attendance_") && recorded.push(r.url()));
    // Counts requests in order of arrival and aborts the second, fourth, sixth and so on. In a
    // first round of 25, 13 get through and 12 fail.
    let n = 0;
    await page.route("**/atten/attendance_set.php*", (route) =>
      n++ % 2 === 1 ? route.abort() : route.continue(),
    );
    await screen(page).getByRole("button", { name: "Fill others as P" }).click();
    await screen(page).getByRole("button", { name: "Finished" }).click();
    await page.getByRole("button", { name: "CONFIRM" }).click();
    const waiting = page.getByRole("alertdialog", { name: /marks are waiting to be sent/ });
    await expect(waiting).toBeVisible();
    const stored = screen(page).locator(".att_code_sel.look-stored");
    const queued = screen(page).locator(".att_code_sel.look-queued");
    // The split is counted from the boxes instead of being fixed in the test. What must hold is
    // the sum: each of the 25 marks is either stored or queued, and none is lost.
    const [done, kept] = [await stored.count(), await queued.count()];
    expect(done + kept).toBe(25);
    await expect(waiting).toHaveAccessibleName(
      `${kept} marks are waiting to be sent — they will be sent when the network is back`,
    );
    await expect(screen(page).locator(".outbox_count")).toHaveText(`${kept} waiting`);
    await waiting.getByRole("button", { name: "OK" }).click();
    // The summary names whose marks still wait, at its top.
    const unsent = await screen(page)
      .locator(".roll-row", { has: page.locator(".att_code_sel.look-queued") })
      .locator(".row-name")
      .allTextContents();
    const summary = page.getByRole("dialog", { name: "Attendance Mark Summary" });
    // Pupils are named in row order, the same order in which the queued rows were read above.
    await expect(summary.locator(".summary-waiting")).toHaveText(`Waiting to send: ${unsent.join(", ")}`);
    // The lower edge of the waiting line must not pass the upper edge of the scrolling marks, so
    // it stays in view however long the list is.
    const waitingLine = (await summary.locator(".summary-waiting").boundingBox())!;
    const marks = (await summary.locator(".summary-scroll").boundingBox())!;
    expect(waitingLine.y + waitingLine.height).toBeLessThanOrEqual(marks.y);

    // The outbox's timer sends the rest by itself.
    await page.unroute("**/atten/attendance_set.php*");
    // The route is removed before the clock moves, or the outbox would meet the same aborts again.
    await page.clock.runFor(2000);
    await expect(stored).toHaveCount(25);
    await expect(summary.locator(".summary-waiting")).toHaveCount(0);
    await expect(screen(page).locator(".outbox_count")).toHaveCount(0);
    // Sending by the outbox is silent; the success message belongs to CONFIRM alone, which is
    // pressed next.
    await expect(page.getByRole("alertdialog", { name: "Good job!" })).toHaveCount(0);
    // Each pupil's mark reached the server exactly once; CONFIRM now has nothing left to send.
    await summary.getByRole("button", { name: "CONFIRM" }).click();
    await page.clock.runFor(2700);
    await expect(page.getByRole("alertdialog", { name: "Good job!" })).toBeVisible();
    // Length 25 rules out a mark answered twice or left out, and 25 distinct pupils rule out one
    // standing in for another.
    const pids = recorded.map((url) => new URL(url).searchParams.get("pid"));
    expect(pids).toHaveLength(25);
    expect(new Set(pids).size).toBe(25);
  });

  test("two quick taps of CONFIRM send each mark once", async ({ page, school }) => {
    await signedInToRoll(page, school);
    await screen(page).getByRole("button", { name: "Fill others as P" }).click();
    await screen(page).getByRole("button", { name: "Finished" }).click();
    // Both clicks run in one go inside the page, so no reply or timer can come between them. Two
    // separate clicks from the test would leave the app time to react to the first.
    await page.getByRole("button", { name: "CONFIRM" }).evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await page.clock.runFor(2700);
    await expect(page.getByRole("alertdialog", { name: "Good job!" })).toBeVisible();
    // A second round would make 50 requests.
    expect(attendanceRequests(school)).toHaveLength(25);
  });

  test("Cancel with unsent marks asks first and brings the group's own list back", async ({
    page,
    school,
  }) => {
    await signedInToRoll(page, school);
    // One tap marks the pupil with the chosen code P, and the question below counts that single
    // unsent mark.
    await boxes(page).nth(0).click();
    await screen(page).getByRole("button", { name: "Cancel" }).click();
    // A locator is looked up anew at each use, so this one serves both times the question is
    // asked.
    const ask = page.getByRole("dialog", { name: "Discard 1 unsent mark?" });
    await ask.getByRole("button", { name: "No" }).click();
    await expect(boxes(page).nth(0)).toHaveText("P");
    await screen(page).getByRole("button", { name: "Cancel" }).click();
    await ask.getByRole("button", { name: "Yes, discard" }).click();
    const s = screen(page);
    await expect(s.locator("#page_title")).toHaveText("Kelvane Mobile");
    await expect(s.locator("#subgroup_title")).toHaveText("My Pupils");
    await expect(s.locator("#pupil_search")).toBeVisible();
    await expect(s.locator("#pupil_list .pupil-row")).toHaveCount(25);
    // The group's own buttons return in place of the roll's.
    await expect(s.locator("#send_group_area button")).toHaveText(["ROLL", "Email", "TXT"]);
    expect(attendanceRequests(school)).toEqual([]);
  });

  test("the phone's back button with unsent marks asks first, and No keeps the roll and its route", async ({
    page,
    school,
  }) => {
    await signedInToRoll(page, school);
    // Kept to show that the back button does not leave the roll's address while the question is
    // open.
    const rollUrl = page.url();
    await boxes(page).nth(0).click();
    await boxes(page).nth(1).click();
    await page.goBack();
    const ask = page.getByRole("dialog", { name: "Discard 2 unsent marks?" });
    await expect(ask).toBeVisible();
    // Read once, without retrying: by the time the question is visible the address must already be
    // the roll's again.
    expect(page.url()).toBe(rollUrl);
    await ask.getByRole("button", { name: "No" }).click();
    await expect(page).toHaveURL(rollUrl);
    await expect(screen(page).locator("#page_title")).toHaveText("Attendance (ROLL)");
    await expect(boxes(page).nth(0)).toHaveText("P");
    await expect(boxes(page).nth(1)).toHaveClass(/unsent/);

    // Going back a second time must ask again, which needs the roll's place in the browser history
    // to have been kept by the first No.
    await page.goBack();
    await ask.getByRole("button", { name: "Yes, discard" }).click();
    // Discarding completes the step back that was held up, to the list of groups and not to the
    // pupil list.
    await expect(page).toHaveURL(/#pupils$/);
    await expect(screen(page).locator("#subgroup_list")).toBeVisible();
    expect(attendanceRequests(school)).toEqual([]);
  });

  test("with no marks unsent, back leaves the roll without asking", async ({ page, school }) => {
    await signedInToRoll(page, school);
    await page.goBack();
    await expect(page).toHaveURL(/#pupils$/);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  // A failed request and an empty list of codes must look the same to the teacher, so both cases
  // run through the same checks.
  for (const codes of ["failed", "none"] as const) {
    test(`codes that ${codes === "failed" ? "could not be loaded" : "the school has none of"}: taps mark nothing, and Try again loads them`, async ({
      page,
      school,
    }) => {
      // The route reads this flag at each request, so clearing it later lets "Try again" through
      // without removing the route.
      let broken = true;
      await page.route(/\/getAttendanceFavCodes\//, (route) =>
        !broken ? route.continue() : codes === "failed" ? route.abort() : route.fulfill({ json: [] }),
      );
      await signedInToRoll(page, school);
      const palette = screen(page).locator("#atten_favcodes");
      await expect(palette).toContainText("Codes could not be loaded");
      await expect(palette.locator(".att_code")).toHaveCount(0);
      // With no code chosen there is nothing to put in a box. Two boxes are tapped to show that
      // they stay empty and that no popup opens.
      await boxes(page).nth(0).click();
      await boxes(page).nth(1).click();
      await expect(boxes(page).nth(0)).toHaveText("");
      await expect(boxes(page).nth(0)).toHaveAttribute("aria-label", /not marked/);
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await screen(page).getByRole("button", { name: "Finished" }).click();
      const summary = page.getByRole("dialog", { name: "Attendance Mark Summary" });
      await expect(summary).toContainText("25 Have Not Been Marked:");
      // No question mark may stand in for the missing code in the summary.
      await expect(summary).not.toContainText("?");
      await summary.getByRole("button", { name: "BACK" }).click();
      expect(attendanceRequests(school)).toEqual([]);

      broken = false;
      await palette.getByRole("button", { name: "Try again" }).click();
      await expect(palette.locator(".att_code")).toHaveText(["P", "L", "A", "E"]);
      await expect(palette).not.toContainText("could not be loaded");
      await boxes(page).nth(0).click();
      await expect(boxes(page).nth(0)).toHaveText("P");
    });
  }

  test("a stored mark of a roll whose codes failed offers no change", async ({ page, school }) => {
    const tid = await school.tid("jsmith");
    const [pupil] = await school.call("getSubgroupPupils", school.db, "def" + tid);
    const response = await fetch(
      `${school.url}/api/atten/attendance_set.php?dbasename=${E(school.db)}&date=${E("10/3/2026")}&tid=${E(tid)}&pid=${E(String(pupil!.id))}&period=${E("0")}&code=${E("A")}`,
    );
    expect(response.ok).toBe(true);
    // Set before the roll opens and left in place, so codes are missing for the whole test while
    // the stored A still loads.
    await page.route(/\/getAttendanceFavCodes\//, (route) => route.abort());
    await signedInToRoll(page, school);
    await expect(boxes(page).nth(0)).toHaveText("A");
    await boxes(page).nth(0).click();
    // A change needs a code to change to; without one the tap opens nothing and the A stays.
    await expect(page.getByRole("dialog", { name: "Attendance Change" })).toHaveCount(0);
    await expect(boxes(page).nth(0)).toHaveText("A");
  });

  test("a failed school-day check leaves the list as it was, saying the roll could not be opened", async ({
    page,
    school,
  }) => {
    // The steps up to the roll are written out here because the failure has to strike at the tap
    // on ROLL, after the list has loaded normally.
    await page.clock.install({ time: new Date(SCHOOL_DAY) });
    await school.signIn(page, "jsmith", "#pupils");
    await screen(page).getByRole("link", { name: "My Pupils" }).click();
    const s = screen(page);
    await expect(s.locator("#pupil_list .pupil-row")).toHaveCount(25);
    // The route applies to one request only, so the second tap on ROLL further down reaches the
    // server.
    await page.route(/\/getAttendanceSchoolDay\//, (route) => route.abort(), { times: 1 });
    await s.getByRole("button", { name: "ROLL" }).click();
    await expect(s.locator("#roll_message")).toHaveText("The roll could not be opened: try again");
    // From here on the page must be the plain group list in every part, with nothing of the roll
    // half opened.
    await expect(s.locator("#page_title")).toHaveText("Kelvane Mobile");
    await expect(s.locator("#subgroup_title")).toHaveText("My Pupils");
    await expect(s.locator("#pupil_search")).toBeVisible();
    await expect(s.getByRole("link", { name: "< Back" })).toBeVisible();
    await expect(s.locator("#send_group_area button")).toHaveText(["ROLL", "Email", "TXT"]);
    await expect(s.locator("#pupil_list .pupil-row")).toHaveCount(25);
    await expect(s.locator(".att_code_sel")).toHaveCount(0);
    // TXT from here is the plain selection mode, and ROLL tried again opens the roll.
    await s.getByRole("button", { name: "TXT" }).click();
    // These are the buttons of message selection. Anything left over from the failed roll would
    // show here.
    await expect(s.locator("#send_group_area button")).toHaveText(["Tick All", "Untick All"]);
    await s.getByRole("button", { name: "Cancel" }).click();
    await s.getByRole("button", { name: "ROLL" }).click();
    await expect(s.locator("#page_title")).toHaveText("Attendance (ROLL)");
    await expect(s.locator(".att_code_sel")).toHaveCount(25);
    // The message about the failure is cleared once the roll does open.
    await expect(s.locator("#roll_message")).toHaveText("");
  });

  test("a pupil whose mark did not load keeps a row that says so, is named in the summary, and loads on Try again", async ({
    page,
    school,
  }) => {
    const pupils = await school.ownPupils();
    // Index 4 is the fifth pupil, in the middle of the list, so a row that went missing or moved
    // would disturb the order checked below.
    const broken = text(pupils[4]!.id);
    let failing = true;
    // Only this pupil's request fails. The slash after the id matters: without it, an id of 1
    // would also match one that starts with 1, such as 12.
    await page.route(/\/getPupilAtt\//, (route) =>
      failing &&
      route
        .request()
        .url()
        .includes(`/getPupilAtt/${E(school.db)}/${E(broken)}/`)
        ? route.abort()
        : route.continue(),
    );
    await page.clock.install({ time: new Date(SCHOOL_DAY) });
    await school.signIn(page, "jsmith", "#pupils");
    await screen(page).getByRole("link", { name: "My Pupils" }).click();
    await expect(screen(page).locator("#pupil_list .row")).toHaveCount(25);
    await screen(page).getByRole("button", { name: "ROLL" }).click();
    const s = screen(page);
    // The row whose mark failed keeps its place among the others.
    await expect(s.locator(".roll-row .row-name")).toHaveText(pupils.map((p) => text(p.name)));
    const row = s.locator(".roll-row").nth(4);
    await expect(row.locator(".row-status")).toHaveText("Mark could not be loaded");
    await expect(row.locator(".att_code_sel")).toHaveCount(0);
    // The failed row has a message instead of a box, so it cannot be tapped or filled: 25 rows but
    // 24 boxes.
    await expect(boxes(page)).toHaveCount(24);
    await s.getByRole("button", { name: "Fill others as P" }).click();
    await s.getByRole("button", { name: "Finished" }).click();
    const summary = page.getByRole("dialog", { name: "Attendance Mark Summary" });
    // The pupil is named apart and not counted as present or unmarked, so the teacher can see that
    // the total is one short.
    await expect(summary).toContainText(`Mark not loaded: ${text(pupils[4]!.name)}`);
    await expect(summary).toContainText("24 Present:");
    await summary.getByRole("button", { name: "BACK" }).click();

    failing = false;
    await row.getByRole("button", { name: "Try again" }).click();
    // The box arrives empty. The earlier fill does not reach back to a row that had no box at the
    // time.
    await expect(s.locator(".roll-row").nth(4).locator(".att_code_sel")).toHaveText("");
    await expect(boxes(page)).toHaveCount(25);
    await expect(s.locator(".roll-row .row-name")).toHaveText(pupils.map((p) => text(p.name)));
  });
});

test.describe("a roll's marks in one round", () => {
  test("25 marks confirmed are all in flight together, each held 300 ms", async ({ page, school }) => {
    await signedInToRoll(page, school);
    let inFlight = 0;
    const together: number[] = [];
    // The counter goes up when a request arrives and down when its 300 ms have passed. Sending one
    // after another would record 1 each time, and groups of five would reach 5 at most; only a
    // single round reaches 25.
    await page.route("**/atten/attendance_set.php*", async (route) => {
      together.push(++inFlight);
      // This timer runs in the test's process, in real time, so the page's controlled clock does
      // not affect it.
      await new Promise((resolve) => setTimeout(resolve, 300));
      inFlight--;
      await route.continue();
    });
    await screen(page).getByRole("button", { name: "Fill others as P" }).click();
    await screen(page).getByRole("button", { name: "Finished" }).click();
    await page.getByRole("button", { name: "CONFIRM" }).click();
    await expect(screen(page).locator(".att_code_sel.look-stored")).toHaveCount(25);
    // Every request was out before the first answer came back.
    expect(Math.max(...together)).toBe(25);
    // Reads each mark back from the server, as sending them all together must not lose or mix any.
    for (const pupil of await school.ownPupils()) {
      const [mark] = await school.call("getPupilAtt", school.db, text(pupil.id), "10/3/2026", "0");
      expect(mark!.code).toBe("P");
    }
  });
});

test.describe("a roll left open past midnight", () => {
  // Monday 9 and Tuesday 10 March are school days; the server's clock is already on the Tuesday.
  test.use({ serverNow: "2026-03-10T00:05:00+13:00" });
  // Fifteen minutes before the server's time and on the previous day. The written offset fixes the
  // instant whatever zone the test machine is in.
  const MONDAY_NIGHT = new Date("2026-03-09T23:50:00+13:00");
  const question = (page: Page) =>
    page.getByRole("dialog", { name: "This roll is for Mon 9/3. Take today's roll instead?" });

  async function markTwoBeforeMidnight(page: Page, school: School) {
    await page.clock.install({ time: MONDAY_NIGHT });
    await school.signIn(page, "jsmith", "#pupils");
    await screen(page).getByRole("link", { name: "My Pupils" }).click();
    await expect(screen(page).locator("#pupil_list .row")).toHaveCount(25);
    await screen(page).getByRole("button", { name: "ROLL" }).click();
    await expect(screen(page).locator("#att_date")).toHaveText("9/3/2026");
    // A code has to be chosen before the taps, since a tap without one marks nothing.
    await expect(screen(page).locator(".att_code.chosen").first()).toBeVisible();
    await boxes(page).nth(0).click();
    await boxes(page).nth(1).click();
    // Moves the clock past midnight without firing timers, so the app notices the new day only at
    // its next action. The two marks must be made before this line to belong to Monday.
    await page.clock.setSystemTime(new Date("2026-03-10T00:05:00+13:00"));
  }

  // Reads the mark for Period 1 (code 0) on the given day. A pupil without a mark gives an empty
  // text.
  async function markOn(school: School, pid: string, date: string): Promise<string> {
    const [mark] = await school.call("getPupilAtt", school.db, pid, date, "0");
    return text(mark!.code);
  }

  test("CONFIRM asks first, and today's roll sends nothing for Monday", async ({ page, school }) => {
    await markTwoBeforeMidnight(page, school);
    await screen(page).getByRole("button", { name: "Finished" }).click();
    await page.getByRole("button", { name: "CONFIRM" }).click();
    await expect(question(page)).toBeVisible();
    // The question comes before anything is sent, so the log must still be empty while it is open.
    expect(attendanceRequests(school)).toEqual([]);

    // Choosing today's roll would drop the two marks made for Monday, so a second question asks
    // about them before the day changes.
    await question(page).getByRole("button", { name: "Take today's roll" }).click();
    await page
      .getByRole("dialog", { name: "Discard 2 unsent marks?" })
      .getByRole("button", { name: "Yes, discard" })
      .click();
    await expect(screen(page).locator("#att_date")).toHaveText("10/3/2026");
    await expect(page.getByRole("dialog", { name: "Attendance Mark Summary" })).toHaveCount(0);
    await expect(boxes(page)).toHaveCount(25);
    // Monday's marks must not be carried over into Tuesday's boxes.
    await expect(screen(page).locator(".att_code_sel.look-set")).toHaveCount(0);
    expect(attendanceRequests(school)).toEqual([]);
    const [first] = await school.ownPupils();
    // Also checked on the server: the first pupil, who was marked on the page, has nothing stored
    // for Monday.
    expect(await markOn(school, text(first!.id), "9/3/2026")).toBe("");
  });

  test("a return to the app asks; kept, Monday's roll is sent for Monday without asking again", async ({
    page,
    school,
  }) => {
    await markTwoBeforeMidnight(page, school);
    // Raises the event a phone gives when the app comes back into view. The page is still visible,
    // so this counts as a return.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    await question(page).getByRole("button", { name: "Keep Mon 9/3" }).click();
    // Keeping Monday's roll sends nothing by itself; the marks still wait for CONFIRM.
    expect(attendanceRequests(school)).toEqual([]);
    await screen(page).getByRole("button", { name: "Finished" }).click();
    await page.getByRole("button", { name: "CONFIRM" }).click();
    await expect(screen(page).locator(".att_code_sel.look-stored")).toHaveCount(2);
    // The answer given on return holds for this roll, so CONFIRM goes straight through.
    await expect(question(page)).toHaveCount(0);
    const [first, second] = await school.ownPupils();
    expect(await markOn(school, text(first!.id), "9/3/2026")).toBe("P");
    expect(await markOn(school, text(second!.id), "9/3/2026")).toBe("P");
    // Every request must carry Monday's date, although both clocks already stand on Tuesday.
    expect(attendanceRequests(school).every((r) => r.includes(`date=${E("9/3/2026")}`))).toBe(true);
  });
});
