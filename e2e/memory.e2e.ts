import type { Page } from "@playwright/test";
import { closeInstructions, expect, openOwnRoll, SCHOOL_DAY, screen, test } from "./fixtures.ts";

// A phone keeps the app open all day: a screen left behind must leave nothing of itself in memory.

/**
 * Two more visits that each kept their screen alive keep 650 to 3,000 more nodes (measured on these screens);
 * a screen let go, counted once the page has settled, stays within a few dozen.
 */
const LEAK = 400;

/** Runs a round three times: what the page keeps after the first must not grow with the next two. */
async function expectNothingKept(page: Page, round: () => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // A reply or a slide just ended can hold a left screen for a moment: the least of a few counts
  // over a second and a half, each after a garbage collection, is what the page keeps for good.
  const nodesKept = async () => {
    const counts: number[] = [];
    for (let i = 0; i < 4; i++) {
      if (i > 0) await page.waitForTimeout(500);
      await cdp.send("HeapProfiler.collectGarbage");
      counts.push((await cdp.send("Memory.getDOMCounters")).nodes);
    }
    return Math.min(...counts);
  };
  await round();
  const afterOne = await nodesKept();
  await round();
  await round();
  expect(await nodesKept()).toBeLessThan(afterOne + LEAK);
}

const visits: { screen: string; visit(page: Page): Promise<void> }[] = [
  {
    screen: "the lockdown record",
    async visit(page) {
      await page.evaluate(() => (location.hash = "#lockdown_record"));
      await expect(screen(page).getByRole("button", { name: /Export/ })).toBeEnabled({ timeout: 30_000 });
    },
  },
  {
    screen: "the roll of a group",
    async visit(page) {
      await page.evaluate(() => (location.hash = "#pupils"));
      await openOwnRoll(page);
      await screen(page).getByRole("button", { name: "Cancel" }).click();
      await expect(screen(page).locator("#page_title")).not.toHaveText("Attendance (ROLL)");
    },
  },
  {
    screen: "the lockdown screen during a lockdown",
    async visit(page) {
      await page.evaluate(() => (location.hash = "#el"));
      await closeInstructions(page);
      await expect(screen(page).locator("#pupil_list_el_main .rollm_check")).toHaveCount(25);
    },
  },
  {
    screen: "the calendar",
    async visit(page) {
      await page.evaluate(() => (location.hash = "#calendar"));
      await expect(screen(page).getByRole("button", { name: /next/i })).toBeVisible();
    },
  },
];

for (const { screen: name, visit } of visits)
  test(`${name}, once left, is let go: visiting it again and again does not fill the phone's memory`, async ({
    page,
    school,
  }) => {
    await page.clock.install({ time: new Date(SCHOOL_DAY) });
    await school.call("init_emergency", school.siteId, await school.tid("akhan"), "Drill");
    await school.signIn(page, "jsmith", "#mysettings");
    await expectNothingKept(page, async () => {
      await visit(page);
      await page.evaluate(() => (location.hash = "#mysettings"));
      await expect(page.locator(".screen.leaving")).toHaveCount(0);
      await expect(page.locator("#busy_overlay")).not.toBeVisible();
    });
  });

test("a roll taken and cancelled again and again on one list keeps none of the rolls before", async ({
  page,
  school,
}) => {
  await page.clock.install({ time: new Date(SCHOOL_DAY) });
  await school.signIn(page, "jsmith", "#pupils");
  await openOwnRoll(page);
  await expectNothingKept(page, async () => {
    await screen(page).getByRole("button", { name: "Cancel" }).click();
    await expect(screen(page).locator("#page_title")).not.toHaveText("Attendance (ROLL)");
    await expect(page.locator("#busy_overlay")).not.toBeVisible();
    await screen(page).getByRole("button", { name: "ROLL" }).click();
    await expect(screen(page).locator(".att_code_sel")).toHaveCount(25);
    await expect(page.locator("#busy_overlay")).not.toBeVisible();
  });
});
