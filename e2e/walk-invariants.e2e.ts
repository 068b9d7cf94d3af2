// The walk's invariants on small pages made to break each one, and on clean ones: each must tell them apart.
import type { Page } from "@playwright/test";
import { expect, screen, test, type School } from "./fixtures.ts";
import { announces, frozenDialogs, shownAsDone, unexplainedRows, wayOn } from "./walk/invariants.ts";
import { stops } from "./walk/stops.ts";

/**
 * The Back link stands outside the dialog in each case, so a check that accepted any control on
 * the page would miss the frozen ones.
 */
const dialogPage = (page: Page, dialog: string) =>
  page.setContent(`<div class="screen"><a class="back" href="#pupils">&lt; Back</a></div>${dialog}`);

test.describe("the frozen dialog check", () => {
  // Each entry holds a description, the dialog's markup and the names the check must return. The
  // names come from the heading in some cases and from aria-label in another. A disabled button
  // beside an enabled one is not frozen, and the busy overlay is exempt although it has no
  // control.
  for (const [what, dialog, frozen] of [
    [
      "a dialog whose only button is disabled",
      `<dialog open><h2>Saving</h2><button disabled>OK</button></dialog>`,
      ["Saving"],
    ],
    [
      "a dialog whose only button is not shown",
      `<dialog open aria-label="Sent"><button hidden>OK</button></dialog>`,
      ["Sent"],
    ],
    ["a dialog with no control", `<dialog open><h2>Wait</h2><p>Sending...</p></dialog>`, ["Wait"]],
    [
      "a dialog with an enabled button",
      `<dialog open><h2>Saved</h2><button disabled>Again</button><button>OK</button></dialog>`,
      [],
    ],
    ["the busy overlay", `<dialog id="busy_overlay" open><p>Loading</p></dialog>`, []],
  ] as const)
    test(`finds ${what} ${frozen.length ? "frozen" : "not frozen"}`, async ({ page }) => {
      await dialogPage(page, dialog);
      // The whole list is compared, so a wrong name or an extra entry fails just as a missed
      // dialog does.
      expect(await frozenDialogs(page)).toEqual(frozen);
    });
});

test.describe("the way-on check", () => {
  // The third value is the label of the control that leads on, or null when there is none. The
  // covering layers differ on purpose: one is faintly coloured and one has no colour, so being
  // covered is what counts, not being hidden from sight. Export CSV is enabled and in reach, yet
  // it leads nowhere and must give null.
  for (const [what, content, way] of [
    ["a Back link", `<div class="screen"><a class="back" href="#pupils">Back</a></div>`, "Back"],
    [
      "a Back link under a layer",
      `<div class="screen"><a class="back" href="#pupils">Back</a></div>
       <div style="position:fixed;inset:0;background:#0003"></div>`,
      null,
    ],
    [
      "Back and Try again both under a layer",
      `<div class="screen"><a class="back" href="#x">Back</a><button>Try again</button></div>
       <div style="position:fixed;inset:0"></div>`,
      null,
    ],
    ["a disabled Try again alone", `<div class="screen"><button disabled>Try again</button></div>`, null],
    ["a screen with no way on", `<div class="screen"><button>Export CSV</button></div>`, null],
    [
      "a dialog's enabled button, the screen's Back under it",
      `<div class="screen"><a class="back" href="#x">Back</a></div><dialog open><button>OK</button></dialog>`,
      "OK",
    ],
  ] as const)
    test(`finds ${what}: ${way ?? "none"}`, async ({ page }) => {
      await page.setContent(content);
      expect(await wayOn(page)).toBe(way);
    });
});

/** Walks a stop of the walk on the real app, its write answered as given. */
async function walkTo(page: Page, school: School, stopName: string) {
  // The name must match a stop exactly; with an unknown one the next line throws. Only the stop's
  // time and steps are used here, not its setup, so this suits stops that need no preparation on
  // the server.
  const stop = stops.find((s) => s.name === stopName)!;
  // The clock goes in before the first step, so that the pages opened by the steps already run on
  // the stop's time.
  if (stop.time) await page.clock.install({ time: new Date(stop.time) });
  for (const step of stop.steps) await step.run(page, school);
}

test.describe("the shown-as-done check", () => {
  test("finds the app's success dialog for the write it announces, not for another", async ({
    page,
    school,
  }) => {
    await walkTo(page, school, "my details");
    // Waiting for the dialog first keeps the check from reading the page before the reply has
    // come.
    await expect(page.getByRole("alertdialog", { name: "Good job!" })).toBeVisible();
    const done = await shownAsDone(page);
    // The same titles are filtered for two operations: "Good job!" must count for teacherUpdate
    // and, below, must not count for updateElLoc. A check that took any success dialog as proof
    // would fail the second.
    expect(done.filter((title) => announces(title, "teacherUpdate"))).toEqual(["Good job!"]);
    // A success dialog of another write does not count for this one.
    expect(done.filter((title) => announces(title, "updateElLoc"))).toEqual([]);
  });

  test("finds nothing done when the app shows the write failed", async ({ page, school }) => {
    // The route is set before the walk, because a request sent earlier would reach the server and
    // succeed.
    await page.route("**/api/index.php/teacherUpdate/**", (route) => route.abort());
    await walkTo(page, school, "my details");
    // The error must be on the screen first; an empty result before that could simply mean that
    // the reply was still pending.
    await expect(screen(page).locator(".form-status.error")).toBeVisible();
    expect(await shownAsDone(page)).toEqual([]);
  });
});

test.describe("the rows check", () => {
  // Describes the list in the form the rows check takes: the area it belongs to, the selector of
  // one row, and the number of rows the server says there should be.
  const staffList = async (school: School) => ({
    list: ".content",
    row: "#staff_list .staff-row",
    count: (await school.call("getStaffList", school.db)).length,
  });

  test("counts the staff list's rows against the server, and finds one taken out", async ({
    page,
    school,
  }) => {
    const list = await staffList(school);
    await school.signIn(page, "jsmith", "#stafflist");
    // All rows must have arrived before the check, or a list still loading would be reported as
    // short.
    await expect(screen(page).locator(list.row)).toHaveCount(list.count);
    expect(await unexplainedRows(page, list)).toEqual([]);
    // One row gone, with words that read like a failure but are no notice of the list's.
    await screen(page).evaluate((root) => {
      // The item put in has no staff-row class, so it does not make up for the row taken out. With
      // 20 staff the check must report 19 shown and 0 said failed, of 20.
      root.querySelector("#staff_list .staff-row")!.remove();
      root
        .querySelector("#staff_list")!
        .insertAdjacentHTML("beforeend", "<li>NOT ticked. Could not load.</li>");
    });
    expect(await unexplainedRows(page, list)).toEqual([
      `${list.row}: ${list.count - 1} shown and 0 said failed, of ${list.count}`,
    ]);
  });

  test("takes the app's not-loaded notice as every row said failed, and no row may show beside it", async ({
    page,
    school,
  }) => {
    const list = await staffList(school);
    // The expected count has been read by now, and the block applies to the page's requests, so
    // the check still knows how many rows are due.
    await page.route("**/api/index.php/getStaffList/**", (route) => route.abort());
    await school.signIn(page, "jsmith", "#stafflist");
    await expect(screen(page).getByRole("button", { name: "Try again" })).toBeVisible();
    // No row is shown, but the notice accounts for all of them, so nothing is left unexplained.
    expect(await unexplainedRows(page, list)).toEqual([]);
    await screen(page).evaluate((root) =>
      root
        .querySelector("#staff_list")!
        .insertAdjacentHTML("beforeend", `<li class="row staff-row">Ana</li>`),
    );
    // With 20 staff the notice stands for 20 failed rows, and the added one would make 21, so the
    // check must complain once.
    expect(await unexplainedRows(page, list)).toHaveLength(1);
  });

  test("takes a list not on the screen as failed only when the screen alerts a failure", async ({ page }) => {
    // Neither the app nor the server takes part here; the count of 3 is simply what the bare pages
    // below fall short of.
    const list = { list: "#pupil_list_el_main", row: ".el-row", count: 3 };
    await page.setContent(`<div class="screen"><ul id="pupil_list_el_main" hidden></ul></div>`);
    // The list is in the page but hidden, and nothing says why, so its missing rows must be
    // reported. The page that follows differs only by the alert, which alone must settle the
    // matter.
    expect(await unexplainedRows(page, list)).toHaveLength(1);
    await page.setContent(
      `<div class="screen"><div role="alert">The lockdown state could not be checked.</div>
       <ul id="pupil_list_el_main" hidden></ul></div>`,
    );
    expect(await unexplainedRows(page, list)).toEqual([]);
  });
});
