/*
 * Builds the app with a fixed API address, serves the result from a different origin and signs in
 * as a teacher there. Requests are watched at both ends: the school must receive both logins, and
 * the serving origin must receive no API call.
 */
import { appFolder, projectPage, serveFolder } from "./shell-origin.ts";
import { expect, screen, test } from "./fixtures.ts";

test("served from a shell's own origin, a build with APP_API signs in against the school's server", async ({
  page,
  school,
}) => {
  test.setTimeout(120_000);
  const folder = appFolder();
  await folder.build(projectPage(), { APP_API: `${school.url}/api`, APP_LOGO_SITE_ROOT: `${school.url}/` });
  const shell = await serveFolder(folder.dist);
  const sentToShell: string[] = [];
  // Without the build setting, API calls would go to the page's own origin. Any such call is
  // collected here, and the list must be empty at the end.
  page.on("request", (request) => {
    if (request.url().startsWith(`${shell.url}/api`)) sentToShell.push(request.url());
  });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  try {
    await page.goto(shell.url);
    const s = screen(page);
    await s.getByPlaceholder("School Name").fill("demo");
    await s.getByPlaceholder("School Password").fill("demo");
    await s.getByRole("button", { name: "SCHOOL LOGIN" }).click();
    await expect(screen(page).locator("#school_name")).toHaveText("Kelvane Demo School");
    await expect(screen(page).locator("#logo")).toHaveAttribute(
      "src",
      `${school.url}/sites/${school.db}/logo.gif`,
    );
    await screen(page).getByPlaceholder("User ID").fill("jsmith");
    await screen(page).getByPlaceholder("User Password").fill("demo");
    await screen(page).getByRole("button", { name: "USER LOGIN" }).click();
    await expect(screen(page).getByText("Notices - This Month")).toBeVisible();
    await expect(screen(page).locator(".notice")).toHaveCount(4);
    await expect(page.locator("#muser")).toHaveText("John Smith");

    expect(page.url().startsWith(shell.url)).toBe(true);
    expect(school.requests.some((r) => r.includes("/index.php/schoolLogin/"))).toBe(true);
    expect(school.requests.some((r) => r.includes("/index.php/teacherLogin/"))).toBe(true);
    expect(school.requests.every((r) => r.startsWith(`${school.url}/api/`))).toBe(true);
    expect(sentToShell).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    // Runs whether the checks pass or fail. The page closes first so that it no longer uses the
    // server, and the folder is removed once nothing serves from it.
    await page.close();
    await shell.close();
    folder.remove();
  }
});
