/*
 * Tests of the app's frame rather than of one screen: where a route leads, what the menu reaches,
 * how the busy overlay shares the phone with a held request, and what happens when a script cannot
 * be fetched. The tests take a page and a school from the fixtures and sign in first where the
 * case needs it. They then move by link, by address or by setting the hash inside the running
 * page. Network faults are staged with page.route before the step that sends the request, as a
 * handler added later would miss it.
 */
import { expect, screen, storedKeys, tapMenuButton, test } from "./fixtures.ts";

test.describe("start-up and navigation", () => {
  // With nothing stored, a route to a signed-in screen falls back to the school sign-in, the
  // lockdown (#el) included.
  for (const route of ["", "#pupils", "#el", "#logout"]) {
    test(`a fresh start shows the school sign-in for "${route}"`, async ({ page, school }) => {
      await page.goto(`${school.url}/${route}`);
      await expect(screen(page).getByRole("button", { name: "SCHOOL LOGIN" })).toBeVisible();
      await expect(screen(page).getByPlaceholder("School Name")).toBeVisible();
      expect(await storedKeys(page)).toEqual({});
    });
  }

  test("signed in, an empty route shows the notices and the menu leads everywhere", async ({
    page,
    school,
  }) => {
    await school.signIn(page);
    await expect(screen(page).locator(".titlebar .title")).toHaveText("Kelvane Mobile");
    await expect(screen(page).getByText("Notices - This Month")).toBeVisible();

    await screen(page).getByRole("button", { name: "Menu" }).click();
    // Looked up on the page and not within the current screen, so the one locator serves while the
    // screens change.
    const menu = page.locator("#my-menu");
    await expect(menu.locator("#muser")).toHaveText("John Smith");
    await menu.getByRole("link", { name: "Staff List" }).click();
    await expect(page).toHaveURL(/#stafflist$/);
    await expect(screen(page).getByText("Our Staff")).toBeVisible();
    // Tests position, not visibility: Playwright still counts an element moved off the edge of the
    // screen as visible.
    await expect(menu).not.toBeInViewport();

    await screen(page).getByRole("button", { name: "Menu" }).click();
    await menu.getByRole("button", { name: "More lockdown screens" }).click();
    await expect(menu.getByRole("link", { name: "Group Status Report" })).toBeInViewport();
    await menu.getByRole("link", { name: "Group Status Report" }).click();
    await expect(page).toHaveURL(/#gsreport$/);
    await expect(screen(page).locator(".titlebar.red .title")).toHaveText("Group Status Report");

    await screen(page).getByRole("button", { name: "Menu" }).click();
    await menu.getByRole("link", { name: "Logout" }).click();
    await expect(screen(page).getByRole("button", { name: "SCHOOL LOGIN" })).toBeVisible();
    expect(await storedKeys(page)).toEqual({});
  });

  test("a reload keeps the teacher signed in and a route with no name shows the notices", async ({
    page,
    school,
  }) => {
    await school.signIn(page, "jsmith", "#mysettings");
    await expect(screen(page).locator(".title")).toHaveText("My Settings");
    await page.reload();
    await expect(screen(page).locator(".title")).toHaveText("My Settings");
    await page.goto(`${school.url}/#no-such-screen`);
    await expect(screen(page).getByText("Notices - This Month")).toBeVisible();
    // The fallback to the notices leaves the address as it was typed; it does not rewrite the
    // hash.
    await expect(page).toHaveURL(/#no-such-screen$/);
  });

  test("a release build writes no replies to the log: they hold medical and contact data", async ({
    page,
    school,
  }) => {
    const logged: string[] = [];
    // Listens before the sign-in, so whatever the sign-in itself logs is caught too.
    page.on("console", (message) => logged.push(message.text()));
    await school.signIn(page, "jsmith", "#pupils");
    await screen(page).getByRole("link", { name: "My Pupils" }).click();
    await expect(screen(page).locator("#pupil_list .row")).toHaveCount(25);
    // Only messages that mention an API path or a route count, so an unrelated console message
    // does not fail the test.
    expect(logged.filter((text) => text.includes("/api/") || text.includes("route"))).toEqual([]);
  });

  test("the busy overlay covers the screen while a request is outstanding, all but the menu button", async ({
    page,
    school,
  }) => {
    await school.signIn(page);
    let release: () => void = () => {};
    // A promise's executor runs at once, so release is already the real resolver when the handler
    // below is set up. Until it is called the staff list request hangs, neither failed nor
    // answered.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/getStaffList/**", async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${school.url}/#stafflist`);
    const overlay = page.locator("#busy_overlay");
    await expect(overlay).toBeVisible();
    // A raw click at a point, because a locator's click would wait for its target to be uncovered
    // and never land on the overlay.
    await expect(overlay).toContainText("Working");
    // A tap meant for the screen lands on the overlay instead.
    await page.mouse.click(195, 400);
    await expect(page.locator("body")).not.toHaveClass(/menu-open/);
    // Nor does a key, even with the focus left on a field under it.
    await screen(page).locator("#staff_search").focus();
    await page.keyboard.type("smith");
    await page.keyboard.press("Enter");
    await expect(screen(page).locator("#staff_search")).toHaveValue("");
    // The menu button is where it always is, and opens the menu: the lockdown is always one tap away.
    await tapMenuButton(page);
    await expect(page.locator("body")).toHaveClass(/menu-open/);
    // The request is still held here, so the overlay is hidden because the menu is open and not
    // because the work is done.
    await expect(overlay).toBeHidden();
    // Closed without a choice, the menu gives the screen back to its request.
    await page.keyboard.press("Escape");
    await expect(overlay).toBeVisible();
    release();
    await expect(overlay).not.toBeVisible();
    await expect(screen(page).locator("#staff_list .row").first()).toBeVisible();
  });

  test("leaving a screen through the menu lets its held request go: the lockdown screen is not covered", async ({
    page,
    school,
  }) => {
    await school.signIn(page);
    // This promise never settles, so the request stays outstanding to the end of the test and no
    // reply can be what clears the overlay.
    await page.route("**/getStaffList/**", () => new Promise(() => {}));
    await page.evaluate(() => (location.hash = "#stafflist"));
    await expect(page.locator("#busy_overlay")).toBeVisible();
    await tapMenuButton(page);
    await page.locator("#my-menu").getByRole("link", { name: "Emergency Lockdown" }).click();
    await screen(page).getByRole("button", { name: "Start emergency lockdown" }).click();
    await expect(page.getByRole("dialog", { name: "Are you sure?" })).toBeVisible();
    await expect(page.locator("#busy_overlay")).toBeHidden();
  });
});

test.describe("code fetched when first used", () => {
  test("with the first fetch of every chunk failed, the lockdown screens open; the notices and the calendar say so and load on a second try", async ({
    page,
    school,
  }) => {
    // Counts the requests for each script by file name; the handler below decides from the count
    // whether to fail or pass one on.
    const fetched = new Map<string, number>();
    // Every script but the page's own entry fails the first time it is asked for.
    await page.route(/\/assets\/[^/]+\.js(\?.*)?$/, (route) => {
      // The pathname leaves out any query, so a retry of a.js as a.js?x=1 counts as the second
      // request for a.js and goes through.
      const name = new URL(route.request().url()).pathname.split("/").pop()!;
      const times = (fetched.get(name) ?? 0) + 1;
      fetched.set(name, times);
      return times === 1 && !name.startsWith("index-") ? route.abort() : route.continue();
    });
    await school.signIn(page);
    const notices = screen(page).locator("#notices_list");
    await expect(notices).toContainText("The notices could NOT be shown. Check your connection.");
    // Proves that at least one separate chunk was asked for. If everything were in the entry
    // script, nothing would have been failed on purpose.
    expect([...fetched.keys()].filter((name) => !name.startsWith("index-")).length).toBeGreaterThan(0);
    await notices.getByRole("button", { name: "Try again" }).click();
    await expect(notices.locator(".notice").first()).toBeVisible();

    // The lockdown screens and the record are in the code the first screen loaded.
    for (const route of ["#sreport", "#gsreport", "#lockdown_record"]) {
      // The route is passed as an argument because the function runs in the browser, where the
      // loop's variable does not exist. Setting the hash keeps the page loaded, so code already
      // fetched stays in use.
      await page.evaluate((r) => (location.hash = r), route);
      await expect(screen(page).locator(".titlebar")).toBeVisible();
      await expect(page.getByText("This screen could not be loaded")).toHaveCount(0);
    }
    await page.evaluate(() => (location.hash = "#el"));
    await expect(screen(page).getByRole("button", { name: "Start emergency lockdown" })).toBeVisible();

    await page.evaluate(() => (location.hash = "#calendar"));
    const calendar = screen(page).locator(".calendar-content");
    await expect(calendar).toContainText("The calendar could NOT be loaded. Check your connection.");
    await calendar.getByRole("button", { name: "Try again" }).click();
    await expect(calendar.locator(".fc-daygrid-day").first()).toBeVisible();
    await expect(calendar).not.toContainText("could NOT be loaded");
  });
});

test("a panel left open goes with its screen when the route changes (the phone's back button)", async ({
  page,
  school,
}) => {
  await school.signIn(page, "jsmith", "#notices");
  await expect(screen(page).getByText("Notices - This Month")).toBeVisible();
  // Setting the hash adds a history entry, which gives goBack below the notices to return to.
  await page.evaluate(() => (location.hash = "#el"));
  await screen(page).getByRole("button", { name: "Mark location" }).click();
  const panel = page.locator("dialog[open]").filter({ hasText: "SET LOCATION" });
  await expect(panel).toBeVisible();
  await page.goBack();
  await expect(screen(page).getByText("Notices - This Month")).toBeVisible();
  // The busy overlay is left out of the count, so a request made by the notices cannot be mistaken
  // for a panel left open.
  await expect(page.locator("dialog[open]:not(#busy_overlay)")).toHaveCount(0);
});

test("the home screen's shortcut opens the Emergency Lockdown of a signed-in phone", async ({
  page,
  school,
}) => {
  await school.signIn(page);
  const manifestAddress = new URL("manifest.webmanifest", school.url).href;
  const manifest = (await (await fetch(manifestAddress)).json()) as {
    id: string;
    lang: string;
    shortcuts: { name: string; url: string }[];
  };
  expect(new URL(manifest.id, manifestAddress).href).toBe(`${school.url}/`);
  // The language is written both in the manifest and in the page, and the two must be changed
  // together.
  expect(manifest.lang).toBe(await page.locator("html").getAttribute("lang"));
  const shortcut = manifest.shortcuts.find((s) => s.name === "Emergency Lockdown")!;
  // The shortcut's address is resolved against the manifest's own, as a browser does it. The
  // sign-in above has to come first, since a phone with nobody signed in shows the school sign-in
  // for the lockdown too.
  await page.goto(new URL(shortcut.url, manifestAddress).href);
  await expect(screen(page).locator(".titlebar.red .title")).toHaveText("Emergency Lockdown");
  await expect(screen(page).locator("#el_start")).toBeVisible();
});
