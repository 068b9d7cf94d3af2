/*
 * Playwright end-to-end tests that drive the lockdown record screen in a browser and compare what
 * it shows, exports and prints with what the school server holds. Most tests first set up a
 * lockdown through direct server calls, then sign in on the page and wait for the export button to
 * become enabled, which serves as the sign that loading has settled. Shared helpers read the three
 * header totals and parse the exported bytes, so the expected figures rest on the same fixed set
 * of ticks and attendance marks. Failure tests abort chosen requests before sign-in, check the
 * message shown, then lift the block and load again. Two further groups run against a hostile seed
 * and a school of 2,000 pupils.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { parse } from "csv-parse/sync";
import { readFileSync } from "node:fs";
import { E, expect, SCHOOL_DAY, screen, scrollThrough, test, type School } from "./fixtures.ts";

// Pupils are marked absent for today by the server's clock: on a holiday or a weekend it would refuse.

/** jsmith ticks two of his class in his room; mlee ticks two of hers and one of his, then moves to the library. */
async function lockdownWithTicks(school: School) {
  const jsmith = await school.tid("jsmith");
  const mlee = await school.tid("mlee");
  // The id returned here ties the later ticks, the move and the stand-down to one lockdown.
  const [{ id: eid }] = (await school.call("init_emergency", school.siteId, jsmith, "Drill")) as [
    { id: string },
  ];
  const his = await school.call("getSubgroupPupils", school.db, "def" + jsmith);
  const hers = await school.call("getSubgroupPupils", school.db, "def" + mlee);
  for (const p of [his[0]!, his[1]!]) await school.call("rollmark", eid, jsmith, String(p.id), "1", "Room 1");
  // The third of his pupils is ticked by her, so the tests can tell the teacher who ticked from
  // the teacher whose class it is. This gives her 3 ticks and him 2.
  for (const p of [hers[0]!, hers[1]!, his[2]!])
    await school.call("rollmark", eid, mlee, String(p.id), "1", "Hall");
  // The move must come after her ticks: they were made in the Hall, and the tests expect the
  // record to show Library for them.
  await school.call("updateElLoc", eid, mlee, "Library");
  await school.mark({ tid: jsmith, pid: String(his[3]!.id), code: "A" });
  // Code L leaves a pupil expected on site, unlike A. With 400 pupils the totals are 5 ticked, 1
  // absent and 400 - 5 - 1 = 394 expected.
  await school.mark({ tid: jsmith, pid: String(his[4]!.id), code: "L" });
  // Absent, yet ticked: the tick stands.
  await school.mark({ tid: mlee, pid: String(hers[1]!.id), code: "A" });
  // Callers also use his[5], who gets neither tick nor code here, as the plain unticked case, so
  // his class must hold at least six pupils.
  return { eid, jsmith, mlee, his, hers, ticked: [his[0]!, his[1]!, hers[0]!, hers[1]!, his[2]!] };
}

const exportButton = (page: Page) => screen(page).getByRole("button", { name: "Export CSV" });
const pupilRows = (page: Page) => screen(page).locator("#record_pupils .record-pupil");

/**
 * Returns the figures as displayed text, so large numbers carry their separator, as in "2,000".
 * These reads do not wait for a value to settle; call this once loading has finished, or a
 * half-counted total may come back.
 */
async function totals(page: Page) {
  const head = screen(page).locator("#record_head");
  return {
    ticked: await head.locator(".record-total.ticked dd").textContent(),
    absent: await head.locator(".record-total.absent dd").textContent(),
    expected: await head.locator(".record-total.expected dd").textContent(),
  };
}

type CsvRow = Record<string, string>;

/**
 * Checks the raw form of the file before parsing it, since the parser would accept looser CSV than
 * the tests demand. Returns one record per pupil, keyed by the header row.
 */
function readCsv(bytes: Buffer): CsvRow[] {
  // These three bytes are the UTF-8 byte order mark, which spreadsheet programs use to recognise
  // the encoding.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = bytes.toString("utf8");
  // With quoted fields removed, only commas may remain on a line, which proves that each field is
  // quoted and that lines end in CRLF. For example, "a","b""c" shrinks to a single comma, while an
  // unquoted a would be left over and fail. The slice drops the empty piece after the final CRLF,
  // and the pattern allows for the mark at the start of the first line.
  expect(
    text
      .replace(/"(?:[^"]|"")*"/g, "")
      .split("\r\n")
      .slice(0, -1)
      .every((l) => /^\uFEFF?,*$/.test(l)),
  ).toBe(true);
  // Without the bom option the mark would stick to the first column's name, and lookups by that
  // name would miss.
  return parse(text, { bom: true, columns: true }) as CsvRow[];
}

test.describe("lockdown record", () => {
  test("every pupil and teacher of a lockdown with two teachers ticking, exported as CSV and printed", async ({
    page,
    school,
  }) => {
    test.setTimeout(60_000);
    const { eid, his, hers, ticked } = await lockdownWithTicks(school);
    // Must be installed before sign-in loads the page. It replaces the print dialog with a
    // counter, and since it runs again on each page load, the count has to be read before the
    // later reload.
    await page.addInitScript(() => {
      (window as { printed?: number }).printed = 0;
      window.print = () => void ((window as unknown as { printed: number }).printed += 1);
    });
    await school.signIn(page, "jsmith", "#gsreport");
    await screen(page).getByRole("link", { name: "Lockdown record" }).click();
    await expect(page).toHaveURL(/#lockdown_record$/);
    await expect(screen(page).locator(".titlebar.red .title")).toHaveText("Lockdown record");
    await expect(exportButton(page)).toBeEnabled({ timeout: 15_000 });
    expect(await totals(page)).toEqual({ ticked: "5", absent: "1", expected: "394" });
    await expect(screen(page).locator("#record_head .record-lockdown")).toContainText("Lockdown running now");
    await scrollThrough(pupilRows(page), 400);
    // Looks at the requests the server received: the pupil list must have been asked for with
    // "none" in both of its last two places.
    expect(
      school.requests.some((r) =>
        r.includes(`/getElReport/${E(school.siteId)}/${E(school.db)}/${E("none")}/${E("none")}`),
      ),
    ).toBe(true);

    // The text filter matches substrings, so one name can hit several rows; the checks below
    // narrow the result further.
    const byName = (name: string) => pupilRows(page).filter({ hasText: name });
    // The tick time comes from the server, so the expected text does not depend on the clock of
    // the test run.
    const [hall] = await school.call("getPupilEm", eid, String(hers[0]!.id), school.db);
    const hallTime = hall!.time;
    await expect(byName(hers[0]!.name).filter({ hasText: "Ticked" }).first()).toContainText(
      `Ticked ${hallTime} · Mei Lee · Library`,
    );
    await expect(byName(his[3]!.name).filter({ hasText: "absent (A)" })).toHaveCount(1);
    const teachers = screen(page).locator("#record_teachers .record-teacher");
    await expect(teachers).toHaveCount(20);
    await expect(teachers.filter({ hasText: "Mei Lee" })).toContainText("3 ticked · Library");
    await expect(teachers.filter({ hasText: "John Smith" })).toContainText("2 ticked · Room 1");
    await expect(teachers.filter({ hasText: "Ian Baker" })).toContainText("0 ticked");

    // The screen being left and the inert menu are excluded so that only the live screen is
    // judged. Lesser findings do not fail the test.
    const axe = await new AxeBuilder({ page })
      .exclude(".screen.leaving")
      .exclude("#my-menu[inert]")
      .analyze();
    expect(axe.violations.filter((v) => v.impact === "serious" || v.impact === "critical")).toEqual([]);

    // At both phone widths the page must not scroll sideways, and each action button must be at
    // least 44 pixels high.
    for (const size of [
      { width: 320, height: 568 },
      { width: 390, height: 844 },
    ]) {
      await page.setViewportSize(size);
      await page.screenshot({ path: test.info().outputPath(`record-${size.width}.png`) });
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
      for (const button of await screen(page).locator(".record-actions .btn").all())
        expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    }

    // The wait starts before the click, because a download that began first would be missed. It is
    // awaited only afterwards.
    const downloading = page.waitForEvent("download");
    await exportButton(page).click();
    const download = await downloading;
    // The lockdown's own day, by the server's clock.
    const day = SCHOOL_DAY.slice(0, 10);
    expect(download.suggestedFilename()).toBe(`Lockdown record - Kelvane Demo School - ${day}.csv`);
    await expect(screen(page).locator("#record_status")).toHaveText(`Saved: ${download.suggestedFilename()}`);
    const rows = readCsv(readFileSync(await download.path()));
    expect(rows).toHaveLength(400);
    // Together with the row count this shows that no pupil appears twice and so none is crowded
    // out.
    expect(new Set(rows.map((r) => r["Pupil id"])).size).toBe(400);
    const row = (p: { id: unknown }) => rows.find((r) => r["Pupil id"] === String(p.id))!;
    // This loop includes the pupil marked absent yet ticked, so her row must say Yes with the
    // server's own time, teacher and place.
    for (const p of ticked) {
      const [em] = await school.call("getPupilEm", eid, String(p.id), school.db);
      expect(row(p)).toMatchObject({
        Ticked: "Yes",
        Time: em!.time,
        Teacher: em!.teacher,
        Place: em!.location,
      });
    }
    expect(row(his[0]!)).toMatchObject({ Teacher: "John Smith", Place: "Room 1", Status: "Ticked" });
    expect(row(his[2]!)).toMatchObject({ Teacher: "Mei Lee", Place: "Library" });
    expect(row(his[3]!)).toMatchObject({
      Ticked: "No",
      "Attendance code": "A",
      Status: "Not ticked, absent",
      Time: "",
    });
    expect(row(his[4]!)).toMatchObject({
      Ticked: "No",
      "Attendance code": "L",
      Status: "Not ticked, expected on site",
    });
    expect(row(his[5]!)).toMatchObject({ Ticked: "No", "Attendance code": "", Teacher: "" });
    expect(rows.filter((r) => r.Ticked === "Yes")).toHaveLength(5);

    await screen(page).getByRole("button", { name: "Print" }).click();
    expect(await page.evaluate(() => (window as { printed?: number }).printed)).toBe(1);
    // A4 at 96 pixels per inch: 210 by 297 mm comes to about 794 by 1123.
    await page.setViewportSize({ width: 794, height: 1123 });
    await page.emulateMedia({ media: "print" });
    const printed = screen(page).locator("#record_print");
    await expect(printed).toBeVisible();
    await expect(screen(page).locator("#record_pupils")).toBeHidden();
    await expect(screen(page).locator(".titlebar")).toBeHidden();
    await expect(printed.locator("h2")).toHaveText(["Not ticked (395)", "By teacher"]);
    // 400 pupils less 5 ticked gives 395; the absent pupil is still listed here, unlike in the
    // expected total.
    await expect(printed.locator("h2 + table tbody tr")).toHaveCount(395);
    await expect(printed.locator(".print-teacher h3").filter({ hasText: "Mei Lee" })).toHaveText(
      "Mei Lee · 3 ticked · Library",
    );
    // What the page shows at the headings is the record itself, not a blank page its screen's box clipped.
    const shownAt = (at: number) =>
      printed
        .locator("h2")
        .nth(at)
        .evaluate((heading) => {
          // The point test works in viewport coordinates and finds nothing outside the viewport,
          // so the heading is scrolled into view first. The probe sits 4 pixels in from its left
          // edge at mid height; if the heading were clipped or covered there, another element
          // would answer and no heading text would come back.
          heading.scrollIntoView();
          const box = heading.getBoundingClientRect();
          return document.elementFromPoint(box.left + 4, box.top + box.height / 2)?.closest("h2")
            ?.textContent;
        });
    expect([await shownAt(0), await shownAt(1)]).toEqual(["Not ticked (395)", "By teacher"]);
    await printed.locator("h2").first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath("print-a4.png") });
    await printed.locator("h2").nth(1).scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath("print-a4-by-teacher.png") });
    const pdf = await page.pdf({ format: "A4" });
    expect(pdf.subarray(0, 5).toString()).toBe("%PDF-");
    // Back to screen media before the reload, since the print view hides the parts checked next.
    await page.emulateMedia({ media: "screen" });

    // After the stand-down the record is of the last lockdown, ticks and all.
    await school.call("el_deact", eid);
    await page.reload();
    await expect(exportButton(page)).toBeEnabled({ timeout: 15_000 });
    await expect(screen(page).locator("#record_head .record-lockdown")).toContainText(
      `Last lockdown (ended) · ${day}`,
    );
    expect(await totals(page)).toEqual({ ticked: "5", absent: "1", expected: "394" });
  });

  test("a pupil whose own request fails keeps the row, says what did not load, and loads on Retry", async ({
    page,
    school,
  }) => {
    const { his } = await lockdownWithTicks(school);
    const failing = his[5]!;
    // Only this one pupil's attendance request is aborted, and the route is set before sign-in so
    // that the first load meets it.
    await page.route(`**/getLatestAtten/${E(school.db)}/${E(String(failing.id))}`, (route) => route.abort());
    await school.signIn(page, "jsmith", "");
    await page.locator(".appmenu").first().click();
    await page.getByRole("button", { name: "More lockdown screens" }).click();
    await page.getByRole("link", { name: "Lockdown Record" }).click();
    await expect(exportButton(page)).toBeEnabled({ timeout: 15_000 });
    await scrollThrough(pupilRows(page), 400);
    // Found by pupil id rather than by name, so a namesake cannot be picked up.
    const row = pupilRows(page).filter({ has: page.locator(`[data-pid="${failing.id}"]`) });
    await expect(row).toContainText(`${failing.name}Not ticked · attendance code NOT loaded`);
    await expect(screen(page).locator("#record_head .record-failed")).toContainText(
      "1 pupil did not load: not counted above.",
    );
    // The pupil whose code is unknown leaves the expected figure: 400 - 5 - 1 - 1 = 393. He is not
    // counted as absent either.
    expect(await totals(page)).toEqual({ ticked: "5", absent: "1", expected: "393" });
    await expect(pupilRows(page)).toHaveCount(400);
    await page.setViewportSize({ width: 320, height: 568 });
    await row.scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath("failed-row-320.png") });
    const retry = row.getByRole("button", { name: "Retry" });
    expect((await retry.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    // The button's right edge must lie within the 320 pixel screen.
    expect((await retry.boundingBox())!.x + (await retry.boundingBox())!.width).toBeLessThanOrEqual(320);

    // The file says what it does not know, rather than show the pupil as unticked and on site.
    const downloading = page.waitForEvent("download");
    await exportButton(page).click();
    const rows = readCsv(readFileSync(await (await downloading).path()));
    expect(rows.find((r) => r["Pupil id"] === String(failing.id))).toMatchObject({
      Ticked: "No",
      "Attendance code": "",
      Status: "Not ticked, attendance code NOT loaded",
    });

    // The pattern has to equal the one routed above for the block to be lifted; otherwise Retry
    // would fail again.
    await page.unroute(`**/getLatestAtten/${E(school.db)}/${E(String(failing.id))}`);
    await row.getByRole("button", { name: "Retry" }).click();
    await expect(
      pupilRows(page).filter({ hasText: failing.name }).filter({ hasText: "NOT loaded" }),
    ).toHaveCount(0);
    await expect(screen(page).locator("#record_head .record-failed")).toHaveCount(0);
    expect(await totals(page)).toEqual({ ticked: "5", absent: "1", expected: "394" });
  });

  // Each entry names the request to abort, the place where the message must appear, and its text.
  // The first three stop the record from being exported; the last costs only the teachers' tick
  // counts.
  const readFailures: [operation: string, where: string, text: string][] = [
    [
      "getEl",
      "#record_info",
      "The lockdown state could not be checked. Pull down or tap refresh to try again.",
    ],
    ["getElReport", "#record_pupils", "The pupil list did NOT load. Pull down or tap refresh to try again."],
    [
      "getAllUsers",
      "#record_teachers",
      "The teacher list did NOT load. Pull down or tap refresh to try again.",
    ],
    ["getNumPupilTeacher", "#record_teachers .record-teacher:has-text('Mei Lee')", "Count NOT loaded"],
  ];
  // A small school: each case loads the record twice, and what it checks does not grow with the school.
  test.describe(() => {
    test.use({ schoolSize: { pupils: 80 } });
    for (const [operation, where, text] of readFailures) {
      test(`a failed ${operation} is said, not hidden, and refresh or Retry mends it`, async ({
        page,
        school,
      }) => {
        await lockdownWithTicks(school);
        // The slashes make the operation a whole path segment, so blocking getEl does not also
        // block getElReport.
        const pattern = `**/${operation}/**`;
        await page.route(pattern, (route) => route.abort());
        await school.signIn(page, "jsmith", "#lockdown_record");
        await expect(screen(page).locator(where)).toContainText(text);
        // Missing counts leave the export usable. The pattern catches the count request of all 20
        // teachers, hence the figure in the header.
        if (operation !== "getNumPupilTeacher") await expect(exportButton(page)).toBeDisabled();
        else
          await expect(screen(page).locator("#record_head .record-failed")).toHaveText(
            "20 teachers' counts did not load. Retry all",
          );
        await page.unroute(pattern);
        // Row-level Retry is tried for a failed count, while the other failures are mended by
        // refreshing the whole screen.
        if (operation === "getNumPupilTeacher")
          await screen(page)
            .locator(".record-teacher")
            .filter({ hasText: "Mei Lee" })
            .getByRole("button", { name: "Retry" })
            .click();
        else await screen(page).getByRole("button", { name: "Refresh" }).click();
        await expect(exportButton(page)).toBeEnabled({ timeout: 15_000 });
        await expect(screen(page).locator(where)).not.toContainText(text);
        await expect(screen(page).locator(".record-teacher").filter({ hasText: "Mei Lee" })).toContainText(
          "3 ticked",
        );
        // 80 pupils less 5 ticked and 1 absent leaves 74.
        expect(await totals(page)).toEqual({ ticked: "5", absent: "1", expected: "74" });
      });
    }
  });

  test("with no lockdown known on the phone it says so and offers no file", async ({ page, school }) => {
    // No lockdown is started beforehand, so the screen has nothing to show a record of.
    await school.signIn(page, "jsmith", "#lockdown_record");
    await expect(screen(page).locator("#record_info")).toContainText(
      "No lockdown is known on this phone yet",
    );
    await expect(exportButton(page)).toBeDisabled();
  });
});

test.describe("lockdown record of a hostile school", () => {
  test.use({ schoolSeed: "hostile" });

  test("names that begin like a formula stay text in the shared file", async ({ page, school }) => {
    const jsmith = await school.tid("jsmith");
    await school.call("init_emergency", school.siteId, jsmith, "Drill");
    const everyone = await school.call("getElReport", school.siteId, school.db, "none", "none");
    const formulas = everyone.filter((p) => /^[=+@]/.test(p.name));
    // Guards the test itself: the seed must supply at least one name for each of the three leading
    // characters, or the loop at the end would prove too little. Repeats are fine.
    expect(formulas.map((p) => p.name[0]).sort()).toEqual(expect.arrayContaining(["+", "=", "@"]));
    // A phone that shares files: the file goes to the share sheet, not to a download.
    await page.addInitScript(() => {
      // The promise is created at page load and settled by the replaced share function, so the
      // test can wait for the bytes whether sharing happens before or after it asks.
      const w = window as unknown as { shared: Promise<number[]>; share: (bytes: number[]) => void };
      w.shared = new Promise((resolve) => (w.share = resolve));
      Object.defineProperty(navigator, "canShare", {
        value: (data?: ShareData) => Boolean(data?.files?.length),
      });
      // The bytes as written, mark included (text() would drop it).
      Object.defineProperty(navigator, "share", {
        value: async (data?: ShareData) => {
          const bytes = new Uint8Array(await data!.files![0]!.arrayBuffer());
          // A plain array of numbers can be handed from the page back to the test.
          w.share(Array.from(bytes));
        },
      });
    });
    await school.signIn(page, "jsmith", "#lockdown_record");
    await expect(exportButton(page)).toBeEnabled({ timeout: 15_000 });
    await exportButton(page).click();
    await expect(screen(page).locator("#record_status")).toContainText("Shared: Lockdown record - ");
    const text = await page.evaluate(() => (window as unknown as { shared: Promise<number[]> }).shared);
    const rows = readCsv(Buffer.from(text));
    expect(rows).toHaveLength(everyone.length);
    // A leading apostrophe makes spreadsheets treat the cell as text, so a name such as =A1 must
    // be exported as '=A1.
    for (const p of formulas) expect(rows.find((r) => r["Pupil id"] === p.id)!.Pupil).toBe("'" + p.name);
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  });
});

test.describe("lockdown record of a large school", () => {
  test.use({ schoolSize: { pupils: 2000, teachers: 60 } });

  test("2,000 pupils load in waves with a progress line, the screen usable meanwhile", async ({
    page,
    school,
  }) => {
    // The wait for loading may alone take 60 seconds, so the whole test is given more.
    test.setTimeout(90_000);
    const jsmith = await school.tid("jsmith");
    await school.call("init_emergency", school.siteId, jsmith, "Drill");
    await school.signIn(page, "jsmith", "#lockdown_record");
    const progress = screen(page).locator("#record_head .record-progress");
    // Has to be caught while loading is still under way, since the line disappears at the end. The
    // pattern accepts any count with separators.
    await expect(progress).toHaveText(/Loading [\d,]+ of 2,000…/);
    await page.screenshot({ path: test.info().outputPath("loading-390.png") });
    // The background waves do not put the busy overlay over the screen.
    await expect(page.locator("#busy_overlay")).not.toBeVisible();
    await expect(exportButton(page)).toBeEnabled({ timeout: 60_000 });
    await expect(progress).toHaveCount(0);
    await scrollThrough(pupilRows(page), 2000);
    // However the replies came back, the rows stand in the school's order.
    const everyone = await school.call("getElReport", school.siteId, school.db, "none", "none");
    // Reading all names at once does not wait for rows to appear, so loading and scrolling must be
    // complete by now. The comparison covers order as well as content.
    expect(await pupilRows(page).locator(".row-name").allTextContents()).toEqual(everyone.map((p) => p.name));
    // Nobody was ticked or marked absent here, so all 2,000 are expected.
    expect(await totals(page)).toEqual({ ticked: "0", absent: "0", expected: "2,000" });
    await expect(screen(page).locator("#record_teachers .record-teacher")).toHaveCount(60);
  });
});
