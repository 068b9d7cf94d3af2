import { expect, screen, storedKeys, test } from "./fixtures.ts";

test.describe("start-up and navigation", () => {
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
    const menu = page.locator("#my-menu");
    await expect(menu.locator("#muser")).toHaveText("John Smith");
    await menu.getByRole("link", { name: "Staff List" }).click();
    await expect(page).toHaveURL(/#stafflist$/);
    await expect(screen(page).getByText("Our Staff")).toBeVisible();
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
    await expect(page).toHaveURL(/#no-such-screen$/);
  });

  test("a release build writes no replies to the log: they hold medical and contact data", async ({
    page,
    school,
  }) => {
    const logged: string[] = [];
    page.on("console", (message) => logged.push(message.text()));
    await school.signIn(page, "jsmith", "#pupils");
    await screen(page).getByRole("link", { name: "My Pupils" }).click();
    await expect(screen(page).locator("#pupil_list .row")).toHaveCount(25);
    expect(logged.filter((text) => text.includes("/api/") || text.includes("route"))).toEqual([]);
  });

  test("the busy overlay covers the screen while a request is outstanding", async ({ page, school }) => {
    await school.signIn(page);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/getStaffList/**", async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${school.url}/#stafflist`);
    const overlay = page.locator("#busy_overlay");
    await expect(overlay).toBeVisible();
    await expect(overlay).toHaveText("Working");
    // A tap meant for the menu button lands on the overlay instead.
    await screen(page)
      .getByRole("button", { name: "Menu" })
      .click({ force: true, timeout: 2000 })
      .catch(() => {});
    await expect(page.locator("body")).not.toHaveClass(/menu-open/);
    release();
    await expect(overlay).not.toBeVisible();
    await expect(screen(page).locator("#staff_list .row").first()).toBeVisible();
  });
});

test.describe("screens in chunks of their own", () => {
  test("the lockdown screen's chunk arrives after the first screen; one that cannot be fetched is said, and a second try opens it", async ({
    page,
    school,
  }) => {
    const chunk = /\/assets\/lockdown\.screen-[^/]*\.js$/;
    await page.route(chunk, (route) => route.abort());
    await school.signIn(page);
    await expect(screen(page).getByText("Notices - This Month")).toBeVisible();

    await page.evaluate(() => (location.hash = "#el"));
    const dialog = page.getByRole("alertdialog", { name: "Problem" });
    await expect(dialog).toContainText(
      "This screen could not be loaded. Check your connection and open it again.",
    );
    await dialog.getByRole("button", { name: "Ok" }).click();

    await page.unroute(chunk);
    await page.evaluate(() => (location.hash = "#notices"));
    await expect(screen(page).getByText("Notices - This Month")).toBeVisible();
    await page.evaluate(() => (location.hash = "#el"));
    await expect(screen(page).getByRole("button", { name: "Start emergency lockdown" })).toBeVisible();
  });
});

test("a panel left open goes with its screen when the route changes (the phone's back button)", async ({
  page,
  school,
}) => {
  await school.signIn(page, "jsmith", "#notices");
  await expect(screen(page).getByText("Notices - This Month")).toBeVisible();
  await page.evaluate(() => (location.hash = "#el"));
  await screen(page).getByRole("button", { name: "Mark location" }).click();
  const panel = page.locator("dialog[open]").filter({ hasText: "SET LOCATION" });
  await expect(panel).toBeVisible();
  await page.goBack();
  await expect(screen(page).getByText("Notices - This Month")).toBeVisible();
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
  expect(manifest.lang).toBe(await page.locator("html").getAttribute("lang"));
  const shortcut = manifest.shortcuts.find((s) => s.name === "Emergency Lockdown")!;
  await page.goto(new URL(shortcut.url, manifestAddress).href);
  await expect(screen(page).locator(".titlebar.red .title")).toHaveText("Emergency Lockdown");
  await expect(screen(page).locator("#el_start")).toBeVisible();
});
