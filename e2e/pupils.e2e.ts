/*
 * Follows a teacher from the subgroups to a pupil list, through filter and search, to a pupil's
 * details, and checks each screen against what the test school server returns. Where loading
 * fails, a route aborts or replaces chosen answers and a variable switches it over, so that the
 * same page can recover on Try again. The last group repeats the list checks with 1000 pupils,
 * where only the rows near the screen are drawn at first. Expected names, counts and statuses
 * mostly come from the server or are worked out from it.
 */
import type { Page } from "@playwright/test";
import { E, expect, screen, scrollThrough, test } from "./fixtures.ts";
import { text } from "../src/server/read.ts";
import { textRecipients } from "../src/platform/links.ts";

test.describe("subgroups and the pupil list", () => {
  test("My Pupils and the three subgroups each open their list with every pupil's status", async ({
    page,
    school,
  }) => {
    await school.signIn(page, "jsmith", "#pupils");
    const s = screen(page);
    await expect(s.locator("#main_title")).toHaveText("My Subgroups - John Smith");
    await expect(s.locator("#default_list .row")).toHaveText(["My Pupils"]);
    await expect(s.locator("#subgroup_list .row")).toHaveText([
      "Kapa Haka",
      "Maths Extension",
      "Year 10 Science",
    ]);

    const tid = await school.tid("jsmith");
    await s.getByRole("link", { name: "My Pupils" }).click();
    await expect(screen(page).locator("#subgroup_title")).toHaveText("My Pupils");
    await expect(screen(page).locator("#pupil_list .row")).toHaveCount(25);
    await expect(screen(page).locator("#pupil_list .row-status").first()).toHaveText("Not marked today");
    // The word "def" and the teacher's id are joined first and then encrypted as one segment,
    // which is how the teacher's own pupils are requested in place of a subgroup.
    expect(
      school.requests.some((r) => r.endsWith(`/getSubgroupPupils/${E(school.db)}/${E("def" + tid)}`)),
    ).toBe(true);
    await expect(screen(page).locator("#send_group_area button")).toHaveText(["ROLL", "Email", "TXT"]);
    // The app keeps the route of the open list in local storage. It must equal the current hash
    // exactly, encrypted parts included.
    expect(await page.evaluate(() => localStorage.getItem("current_subgroup_link"))).toBe(
      await page.evaluate(() => location.hash),
    );

    // The as const keeps each pair as a name and a number. Without it both would have the type
    // string or number, and neither could be passed on below.
    for (const [name, size] of [
      ["Kapa Haka", 18],
      ["Maths Extension", 12],
      ["Year 10 Science", 24],
    ] as const) {
      await screen(page).getByRole("link", { name: "< Back" }).click();
      await screen(page).getByRole("link", { name }).click();
      await expect(screen(page).locator("#subgroup_title")).toHaveText(name);
      await expect(screen(page).locator("#pupil_list .row")).toHaveCount(size);
    }
  });

  test("subgroups that do not load say so, and load on Try again", async ({ page, school }) => {
    // The route reads this variable at each request, so changing it later turns the failure off
    // without touching the route.
    let fail = true;
    await page.route("**/api/index.php/getSubgroups/**", (route) =>
      fail ? route.abort() : route.fallback(),
    );
    await school.signIn(page, "jsmith", "#pupils");
    const s = screen(page);
    await expect(s.locator("#subgroup_list .not-loaded")).toHaveText("Your subgroups could NOT be loaded.");
    // My Pupils is still offered although the subgroups failed, so a teacher can reach the own
    // list in the meantime.
    await expect(s.locator("#default_list .row")).toHaveText(["My Pupils"]);
    fail = false;
    await s.locator("#subgroup_list").getByRole("button", { name: "Try again" }).click();
    await expect(s.locator("#subgroup_list .row")).toHaveText([
      "Kapa Haka",
      "Maths Extension",
      "Year 10 Science",
    ]);
    await expect(s.locator("#subgroup_list .not-loaded")).toHaveCount(0);
  });

  test("a subgroup whose encrypted id begins with def opens that subgroup", async ({ page, school }) => {
    await school.signIn(page, "jsmith", "#pupils");
    const link = screen(page).getByRole("link", { name: "Kapa Haka" });
    // First makes sure that the test data gives the awkward case: an encrypted id that happens to
    // start with def, followed by something other than a tilde. If the app took it for the marker
    // of the own list, My Pupils would open with 25 rows and not Kapa Haka with 18.
    await expect(link).toHaveAttribute("href", /^#pupillist\/def[^~]/);
    await link.click();
    await expect(screen(page).locator("#subgroup_title")).toHaveText("Kapa Haka");
    await expect(screen(page).locator("#pupil_list .row")).toHaveCount(18);
  });

  test("the filter narrows rows by pattern, ignores an invalid one and clears", async ({ page, school }) => {
    await school.signIn(page, "jsmith", "#pupils");
    await screen(page).getByRole("link", { name: "My Pupils" }).click();
    const rows = screen(page).locator("#pupil_list .row");
    await expect(rows).toHaveCount(25);
    const names = await rows.locator(".row-name").allTextContents();
    // Filtered rows stay in the list and only gain a class, so the visible ones are those without
    // it.
    const visible = screen(page).locator("#pupil_list .row:not(.filtered)");
    const filter = screen(page).getByPlaceholder("Search ...");

    // The filter works on a row's whole text, so the expected count is taken from the name
    // followed by the status. A pattern such as ^[bc] still tests the first letter of the name,
    // because the name comes first.
    const expectVisible = async (pattern: RegExp) =>
      expect(visible).toHaveCount(names.filter((n) => pattern.test(`${n} Not marked today`)).length);

    await filter.pressSequentially("ar");
    await expectVisible(/ar/i);
    await filter.fill("");
    // Capitals must give the same rows as the small letters above, since the filter ignores case.
    await filter.pressSequentially("AR");
    await expectVisible(/ar/i);
    await filter.fill("");
    await filter.pressSequentially("a.o");
    await expectVisible(/a.o/i);
    await filter.fill("");
    await filter.pressSequentially("^[bc]");
    await expectVisible(/^[bc]/i);
    // Adding "(" turns ^[bc] into ^[bc](, which is not a valid pattern. The rows found by the last
    // valid one must stay, so their number is noted first. End puts the cursor behind the existing
    // text.
    const before = await visible.count();
    await filter.press("End");
    await filter.pressSequentially("(");
    await expect(visible).toHaveCount(before);
    await filter.fill("");
    // Filling a field raises an input event but no key events. The Backspace adds a real key press
    // on the empty field, and the whole list of 25 must be back after it.
    await filter.press("Backspace");
    await expect(visible).toHaveCount(25);
    // No name is needed for a match: each row has the status "Not marked today", so all 25 remain.
    await filter.pressSequentially("not marked");
    await expect(visible).toHaveCount(25);
  });
});

test.describe("names as typed on a phone keyboard", () => {
  test("the filter and the search find Mākere by makere and Chloé by chloe", async ({ page, school }) => {
    await school.signIn(page, "jsmith", "#pupils");
    await screen(page).getByRole("link", { name: "My Pupils" }).click();
    await expect(screen(page).locator("#pupil_list .row")).toHaveCount(25);
    await screen(page).getByPlaceholder("Search ...").pressSequentially("makere");
    await expect(screen(page).locator("#pupil_list .row:not(.filtered) .row-name")).toHaveText([
      "Mākere Young",
    ]);

    for (const [term, name] of [
      ["makere", "Mākere"],
      ["chloe", "Chloé"],
    ]) {
      // Each round starts again from the subgroups screen, where the search field is. It must have
      // finished loading before the term is filled in.
      await page.evaluate(() => (location.hash = "#pupils"));
      await groupsLoaded(page);
      await screen(page).getByPlaceholder("Search Pupil ...").fill(term!);
      await screen(page).getByRole("button", { name: "Search" }).click();
      const found = screen(page).locator("#pupil_search_result_list .row .row-name");
      // Reading all texts at once does not wait for anything, so the first result is awaited
      // before the names are collected.
      await expect(found.first()).toContainText(name!);
      const names = await found.allTextContents();
      // More than one result is required so that the loop below tests several pupils, each of whom
      // must carry the accented spelling though the term had none.
      expect(names.length).toBeGreaterThan(1);
      for (const shown of names) expect(shown).toContain(name);
    }
  });
});

test.describe("search", () => {
  test("finds pupils by part of a name, says when nothing matches, and keeps the term as typed", async ({
    page,
    school,
  }) => {
    await school.signIn(page, "jsmith", "#pupils");
    await screen(page).getByPlaceholder("Search Pupil ...").fill("Zoë");
    await screen(page).getByRole("button", { name: "Search" }).click();
    // The encrypted term goes into a pattern, so each hyphen and equals sign in it gets a
    // backslash. The dollar sign at the end makes sure that nothing follows the term in the
    // address.
    await expect(page).toHaveURL(new RegExp(`#search/${E("Zoë").replace(/[-=]/g, "\\$&")}$`));
    await expect(screen(page).locator("#search_title")).toHaveText("Search Pupil Result");
    const found = screen(page).locator("#pupil_search_result_list .row");
    await expect(found.first()).toBeVisible();
    for (const name of await found.locator(".row-name").allTextContents()) expect(name).toContain("Zoë");

    await screen(page).getByRole("link", { name: "< Back" }).click();
    await groupsLoaded(page);
    // The spaces at both ends are deliberate. The request checked below must contain them, which
    // shows that the term is sent as typed and not trimmed.
    await screen(page).getByPlaceholder("Search Pupil ...").fill("  no such pupil ");
    await screen(page).getByRole("button", { name: "Search" }).click();
    await expect(screen(page).locator(".info-box")).toHaveText("Sorry, can not find any pupil.");
    expect(
      school.requests.some((r) => r.endsWith(`/searchPupils/${E(school.db)}/${E("  no such pupil ")}`)),
    ).toBe(true);

    await screen(page).getByRole("link", { name: "< Back" }).click();
    await groupsLoaded(page);
    // An empty term starts no search, and the address stays on the subgroups screen.
    await screen(page).getByPlaceholder("Search Pupil ...").fill("");
    await screen(page).getByRole("button", { name: "Search" }).click();
    await expect(page).toHaveURL(/#pupils$/);
  });
});

/** "Working" takes every key while the groups load (a key typed then is lost): a teacher types once it is gone. */
async function groupsLoaded(page: Page) {
  // The last subgroup's link shows that the groups have been drawn, and the overlay's absence
  // shows that keys reach the field again. Both are needed before typing.
  await expect(screen(page).getByRole("link", { name: "Maths Extension" })).toBeVisible();
  await expect(page.locator("#busy_overlay")).toBeHidden();
}

test.describe("pupil details", () => {
  test("shows the header and four tabs, opens the photo, and Back returns to the list it came from", async ({
    page,
    school,
  }) => {
    await school.signIn(page, "jsmith", "#pupils");
    await screen(page).getByRole("link", { name: "Maths Extension" }).click();
    // The route is noted before the pupil is opened, so that Back can be compared with the very
    // list the teacher came from.
    const listRoute = await page.evaluate(() => location.hash);
    const row = screen(page).locator("#pupil_list .row").first();
    // The name has to be read before the click, because the click leaves the list for the details
    // screen.
    const name = (await row.locator(".row-name").textContent())!;
    await row.click();

    const s = screen(page);
    await expect(s.locator("#pupil_name")).toHaveText(name);
    await expect(s.locator("#pupil_year")).not.toBeEmpty();
    await expect(s.getByRole("tab", { name: "Contact" })).toHaveAttribute("aria-selected", "true");
    await expect(s.locator("#contact-content")).toBeVisible();
    const contact = s.locator("#contact-content .contact-card").first();
    await expect(contact.locator(".card-title")).toContainText(" - ");
    // Spaces, brackets and other signs in a stored number must not reach the link: after tel: only
    // digits and plus signs are accepted.
    await expect(contact.locator("a.tel").first()).toHaveAttribute("href", /^tel:[0-9+]+$/);

    await s.getByRole("tab", { name: "General" }).click();
    await expect(s.locator("#general-content")).toBeVisible();
    await expect(s.locator("#contact-content")).toBeHidden();
    const labels = await s.locator("#general-content th").allTextContents();
    // The comparison is exact, so a label that is missing, added or out of order fails the test.
    expect(labels).toEqual([
      "Name",
      "Surname",
      "Preferred Name",
      "Preferred Surname",
      "Gender",
      "D.O.B",
      "Address",
      "Citizenship",
      "Ethnicity",
      "First Language",
      "Form",
      "Room",
      "Caregiver",
      "Phone",
      "Mobile",
      "Email",
    ]);
    await s.getByRole("tab", { name: "Extra" }).click();
    await expect(s.locator("#udf-content")).toContainText("Bus route: Route");
    await s.getByRole("tab", { name: "Medical" }).click();
    await expect(s.locator("#medical-content")).toBeVisible();

    await s.getByRole("button", { name: "Show photo" }).click();
    const photo = page.getByRole("dialog", { name: "Photo" });
    await expect(photo.getByRole("img")).toBeVisible();
    await photo.getByRole("button", { name: "Close" }).click();

    await s.getByRole("link", { name: "< Back" }).click();
    await expect(page).toHaveURL(new RegExp(listRoute.replace(/[-=]/g, "\\$&") + "$"));
    await expect(screen(page).locator("#subgroup_title")).toHaveText("Maths Extension");

    // The same pupil screen is now reached from a search, and Back must lead to that search, not
    // to the list visited earlier.
    await page.goto(`${school.url}/#search/${E("a")}`);
    await screen(page).locator("#pupil_search_result_list .row").first().click();
    await screen(page).getByRole("link", { name: "< Back" }).click();
    await expect(page).toHaveURL(new RegExp(`#search/${E("a")}$`));
  });

  test("shows medical notes in the medical tab and leaves out empty ones", async ({ page, school }) => {
    const tid = await school.tid("jsmith");
    const pupils = await school.call("getSubgroupPupils", school.db, "def" + tid);
    let withNotes = { id: "", notes: [] as string[] };
    for (const pupil of pupils) {
      const notes = (await school.call("getMedicalById", school.db, String(pupil.id))).map((m) =>
        text(m.comment),
      );
      // Looks for a pupil with at least one empty note and one with text, since only such a pupil
      // can show that empty notes are left out. The loop runs to its end, so the last match is the
      // one used.
      if (notes.includes("") && notes.some(Boolean)) withNotes = { id: String(pupil.id), notes };
    }
    // If no pupil fits, the id is still empty, and the test stops here instead of passing without
    // having tested anything.
    expect(withNotes.id).not.toBe("");
    await school.signIn(page, "jsmith", `#pupil_details/${E(withNotes.id)}`);
    await screen(page).getByRole("tab", { name: "Medical" }).click();
    // The list must match in number and order. With the notes "" and "Asthma", for example,
    // exactly one note may be shown.
    await expect(screen(page).locator("#medical-content .medical-note")).toHaveText(
      withNotes.notes.filter(Boolean),
    );
  });
});

test.describe("what did not load", () => {
  test("empty tabs say so, failed ones say they could not be loaded and load on Try again", async ({
    page,
    school,
  }) => {
    const pupils = await school.ownPupils();
    const pid = text(pupils[0]!.id);
    let contacts: "empty" | "fail" | "real" = "empty";
    let medical: "empty" | "fail" | "real" = "fail";
    // Takes a function and not the mode itself, so the mode is read at each request. Passing the
    // value would fix it at what it was when the route was set up.
    const answer = (mode: () => string) => async (route: import("@playwright/test").Route) => {
      const now = mode();
      if (now === "fail") return route.abort();
      if (now === "empty") return route.fulfill({ json: [] });
      return route.continue();
    };
    await page.route(
      /\/getContactsById\//,
      answer(() => contacts),
    );
    await page.route(
      /\/getMedicalById\//,
      answer(() => medical),
    );
    // The real record is fetched and only two fields are replaced. The phone is text with signs
    // that have a meaning in a link, and the mobile is a number where text might be expected.
    await page.route(/\/getPupilById\//, async (route) => {
      const response = await route.fetch();
      const [record] = (await response.json()) as Record<string, unknown>[];
      await route.fulfill({
        response,
        json: [{ ...record, phone: "021 555?body=x&a=1", mobile: 215550101 }],
      });
    });
    await school.signIn(page, "jsmith", `#pupil_details/${E(pid)}`);
    const s = screen(page);
    await expect(s.locator("#contact-content")).toHaveText("No contacts");
    await s.getByRole("tab", { name: "Medical" }).click();
    const pane = s.locator("#medical-content");
    await expect(pane.getByRole("alert")).toHaveText("Medical notes could not be loaded");
    // The answer changes from a failure to an empty list, so Try again must replace the error by
    // "No medical notes" and keep the two cases apart.
    medical = "empty";
    await pane.getByRole("button", { name: "Try again" }).click();
    await expect(pane).toHaveText("No medical notes");

    await s.getByRole("tab", { name: "General" }).click();
    const row = (label: string) =>
      s.locator("#general-content tr", { has: page.getByRole("rowheader", { name: label, exact: true }) });
    await expect(row("Phone").locator("td")).toHaveText("021 555?body=x&a=1");
    // A phone value that is not a plain number is shown as it is, but without a link. The numeric
    // mobile does get one: 215550101 becomes tel:215550101.
    await expect(row("Phone").getByRole("link")).toHaveCount(0);
    await expect(row("Mobile").getByRole("link", { name: "215550101" })).toHaveAttribute(
      "href",
      "tel:215550101",
    );

    // Set before the reload, so the first request of the new page already fails. Routes belong to
    // the page object and stay in force across the reload.
    contacts = "fail";
    await page.reload();
    await expect(s.locator("#contact-content").getByRole("alert")).toHaveText("Contacts could not be loaded");
    contacts = "real";
    await s.locator("#contact-content").getByRole("button", { name: "Try again" }).click();
    await expect(s.locator("#contact-content .contact-card").first()).toBeVisible();
    await expect(s.locator("#contact-content")).not.toContainText("could not be loaded");

    await s.getByRole("button", { name: "Show photo" }).click();
    const photo = (await page.getByRole("dialog", { name: "Photo" }).getByRole("img").boundingBox())!;
    // The photo must fill the width of the screen. One pixel at the left and two in the width are
    // allowed for rounding.
    expect(photo.x).toBeLessThanOrEqual(1);
    expect(photo.width).toBeGreaterThanOrEqual(page.viewportSize()!.width - 2);
  });

  // The list and the search results are two ways to the same kind of row, so the same test is made
  // once for each.
  for (const where of ["list", "search"] as const) {
    test(`a ${where} row whose status did not load stays, says so and loads on Try again`, async ({
      page,
      school,
    }) => {
      const pupils = await school.ownPupils();
      // The third pupil is chosen so that there are rows before and after the broken one, whose
      // places can be checked as well.
      const broken = text(pupils[2]!.id);
      let failing = true;
      await page.route(/\/getPupilAttById\//, async (route) => {
        // The pupil id is the request's last, encrypted segment.
        if (
          failing &&
          route
            .request()
            .url()
            .endsWith("/" + E(broken))
        )
          return route.abort();
        return route.continue();
      });
      const name = text(pupils[2]!.name);
      if (where === "list") {
        await school.signIn(page, "jsmith", "#pupils");
        await screen(page).getByRole("link", { name: "My Pupils" }).click();
      } else await school.signIn(page, "jsmith", `#search/${E(name)}`);
      // From here on both variants run the same steps, and only the container differs.
      const list = screen(page).locator(where === "list" ? "#pupil_list" : "#pupil_search_result_list");
      const row = list.locator(".row").filter({ hasText: name }).first();
      await expect(row.locator(".row-status")).toHaveText("Status could not be loaded");
      if (where === "list")
        await expect(list.locator(".row .row-name")).toHaveText(pupils.map((p) => text(p.name)));
      // Try again has to end within the row's right edge and be at least 44 pixels high, so that a
      // finger can hit it.
      const box = (await row.boundingBox())!;
      const retry = (await row.getByRole("button", { name: "Try again" }).boundingBox())!;
      expect(retry.x + retry.width).toBeLessThanOrEqual(box.x + box.width);
      expect(retry.height).toBeGreaterThanOrEqual(44);
      failing = false;
      await row.getByRole("button", { name: "Try again" }).click();
      // The expected status comes from a direct call to the server, which the page's route does
      // not affect.
      const [status] = await school.call("getPupilAttById", school.db, broken);
      const again = list.locator(".row").filter({ hasText: name }).first();
      await expect(again.locator(".row-status")).toHaveText(text(status!.status));
      await expect(again.getByRole("button", { name: "Try again" })).toHaveCount(0);
      if (where === "list")
        await expect(list.locator(".row .row-name")).toHaveText(pupils.map((p) => text(p.name)));
    });
  }
});

test.describe("a group as long as the school", () => {
  // This size applies to the tests in this group only. The others work with short lists, where
  // partial drawing would not show.
  test.use({ schoolSize: { pupils: 1000, bigGroup: 1000 } });

  test("draws what is near the screen; the filter, the list's end and Tick All reach every pupil", async ({
    page,
    school,
  }) => {
    test.setTimeout(90_000);
    const tid = await school.tid("jsmith");
    const group = (await school.call("getSubgroups", school.db, tid)).find(
      (g) => g.group_name === "Whole Year (bench)",
    )!;
    // The server's order is the reference for the rest of the test: the first row, a row far down
    // and the complete list are all compared with it.
    const pupils = await school.call("getSubgroupPupils", school.db, String(group.id));
    expect(pupils).toHaveLength(1000);
    await school.signIn(page, "jsmith", "#pupils");
    await screen(page)
      .getByRole("link", { name: /Whole Year/ })
      .click();
    const rows = screen(page).locator("#pupil_list .pupil-row");
    await expect(rows.first().locator(".row-status")).toHaveText(/\S/);
    await expect(page.locator("#busy_overlay")).not.toBeVisible();
    await expect(rows.first().locator(".row-name")).toHaveText(text(pupils[0]!.name));
    // The screen is full of rows, none missing below the last one drawn.
    const content = (await screen(page).locator(".content").boundingBox())!;
    // The lower edge of the last drawn row must reach the lower edge of the content area,
    // otherwise the teacher would see a gap where rows are missing.
    const lastDrawn = (await rows.last().boundingBox())!;
    expect(lastDrawn.y + lastDrawn.height).toBeGreaterThanOrEqual(content.y + content.height);
    // Together with the check above this sets both limits: enough rows to fill the screen, but
    // fewer than 100 of the 1000.
    expect(await rows.count()).toBeLessThan(100);

    // A pupil far down the list is found at once, and the list comes back from the top when cleared.
    const far = text(pupils[937]!.name);
    // Pupil 937 lies well beyond the rows drawn so far, so the filter can find this name only by
    // searching the data and not the rows on the page.
    const filter = screen(page).getByPlaceholder("Search ...");
    await filter.fill(far);
    await expect(rows.first().locator(".row-name")).toHaveText(far);
    await expect(rows.first()).toBeInViewport();
    await filter.fill("");
    await expect(rows.first().locator(".row-name")).toHaveText(text(pupils[0]!.name));

    // Scrolled to its end, the list holds every pupil in the group's order.
    await scrollThrough(rows, 1000);
    // Rows that have been reached stay on the page, so all 1000 names can be read in one go, and a
    // missing, repeated or misplaced one would show.
    expect(await rows.locator(".row-name").allTextContents()).toEqual(pupils.map((p) => text(p.name)));

    // Tick All and Done count the whole group, drawn or not.
    await screen(page)
      .locator(".content")
      .evaluate((c) => (c.scrollTop = 0));
    await screen(page).getByRole("button", { name: "TXT" }).click();
    await expect(screen(page).locator("#pupil_list .selection-row").first()).toBeVisible();
    // Everything is unticked first, so the next press has to tick the whole group itself. That
    // button needs an exact name, because "Tick All" is also found inside "Untick All".
    await screen(page).getByRole("button", { name: "Untick All" }).click();
    await screen(page).getByRole("button", { name: "Tick All", exact: true }).click();
    await screen(page).getByRole("button", { name: "Done" }).click();
    // The dialog counts numbers to write to, not pupils, so the expected figure comes from the
    // same function that the app's links module provides.
    const numbers = textRecipients(pupils.map((p) => text(p.mobile)));
    // With more than 500 numbers, a count taken from fewer than 100 drawn rows could not pass the
    // next check.
    expect(numbers.length).toBeGreaterThan(500);
    await expect(page.getByRole("dialog", { name: "TXT Message" })).toContainText(
      `To ${numbers.length} contacts`,
    );
  });
});
