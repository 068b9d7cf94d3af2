import { closeInstructions, expect, screen, test } from "./fixtures.ts";

test.describe("a running lockdown, from any screen", () => {
  test("one started on another teacher's phone shows on Notices within 30 s and opens with one tap", async ({
    page,
    school,
  }) => {
    await school.signIn(page, "jsmith");
    await expect(screen(page).locator(".titlebar .title")).toBeVisible();
    const bar = screen(page).getByRole("link", { name: "LOCKDOWN RUNNING — tap to open" });
    await expect(bar).toHaveCount(0);

    const akhan = await school.tid("akhan");
    await school.call("init_emergency", school.siteId, akhan, "Intruder");
    const checks = () => school.requests.filter((r) => r.includes("/em_init_check/")).length;
    const before = checks();
    await page.clock.runFor(30_000);
    await expect(bar).toBeVisible();
    expect(checks()).toBe(before + 1);
    // Under the title, the width of the screen, and no overlay for a check the teacher did not ask for.
    const title = (await screen(page).locator(".titlebar").boundingBox())!;
    const shown = (await bar.boundingBox())!;
    expect(Math.round(shown.y)).toBe(Math.round(title.y + title.height));
    expect(shown.width).toBeGreaterThanOrEqual(page.viewportSize()!.width - 1);
    await expect(page.locator("#busy_overlay")).toBeHidden();

    await bar.click();
    await closeInstructions(page);
    await expect(screen(page).locator(".el-banner")).toContainText("LOCKDOWN RUNNING — Intruder");
    await expect(bar).toHaveCount(0);

    // The bar goes once the lockdown is stood down and the phone learns it.
    const [running] = await school.call("em_init_check", school.siteId);
    await school.call("el_deact", String(running!.eid));
    await page.evaluate(() => (location.hash = "#pupils"));
    await expect(screen(page).getByRole("link", { name: "My Pupils" })).toBeVisible();
    await expect(bar).toHaveCount(0);
  });

  test("a lockdown already running when the app opens shows at once, on every screen", async ({
    page,
    school,
  }) => {
    await school.call("init_emergency", school.siteId, await school.tid("akhan"), "Drill");
    await school.signIn(page, "jsmith", "#pupils");
    const bar = screen(page).getByRole("link", { name: "LOCKDOWN RUNNING — tap to open" });
    await expect(bar).toBeVisible();
    await screen(page).getByRole("link", { name: "My Pupils" }).click();
    await expect(screen(page).locator("#subgroup_title")).toHaveText("My Pupils");
    await expect(bar).toBeVisible();

    // Its pulse holds still while the teacher types in the filter, and goes on when the field is left.
    // The shown screen's bar: the screen before it may still be sliding out with its own.
    const pulse = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter(
            (a) =>
              a instanceof CSSAnimation &&
              a.animationName === "lockdown-bar-pulse" &&
              (a.effect as KeyframeEffect).target?.closest(".screen:not(.leaving)"),
          )
          .map((a) => a.playState),
      );
    await expect.poll(pulse).toEqual(["running"]);
    await screen(page).locator("#filter").focus();
    await expect.poll(pulse).toEqual(["paused"]);
    await screen(page).locator("#filter").blur();
    await expect.poll(pulse).toEqual(["running"]);
  });
});
