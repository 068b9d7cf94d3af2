import { appFolder, projectPage, serveFolder } from "./shell-origin.ts";
import { expect, screen, test, underWorker } from "./fixtures.ts";

test.use({ serviceWorkers: "allow" });

test("a new build shows the Reload bar on return to the app, and only the tap reloads it onto the new page", async ({
  page,
}) => {
  // Two builds of the app.
  test.setTimeout(120_000);
  const folder = appFolder();
  const page1 = projectPage();
  await folder.build(page1);
  const origin = await serveFolder(folder.dist);
  try {
    await page.goto(origin.url);
    await underWorker(page);
    await expect(screen(page).getByRole("button", { name: "SCHOOL LOGIN" })).toBeVisible();
    await page.evaluate(() => ((window as { firstPage?: boolean }).firstPage = true));

    await folder.build(page1.replace("<title>", '<meta name="app-build" content="second" />\n    <title>'));
    const bar = page.locator("#update_bar");
    await expect(bar).toBeHidden();
    // The phone brings the app back.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    await expect(bar).toBeVisible();
    await expect(bar).toHaveText("New version — Reload");
    const box = (await bar.boundingBox())!;
    expect(box.height).toBeLessThanOrEqual(60);
    expect(await page.evaluate(() => (window as { firstPage?: boolean }).firstPage)).toBe(true);
    await expect(page.locator('meta[name="app-build"]')).toHaveCount(0);

    await bar.getByRole("button", { name: "Reload" }).click();
    await expect(page.locator('meta[name="app-build"]')).toHaveAttribute("content", "second");
    expect(await page.evaluate(() => (window as { firstPage?: boolean }).firstPage)).toBeUndefined();
    await expect(page.locator("#update_bar")).toBeHidden();
    await expect(screen(page).getByRole("button", { name: "SCHOOL LOGIN" })).toBeVisible();
  } finally {
    await page.close();
    await origin.close();
    folder.remove();
  }
});
