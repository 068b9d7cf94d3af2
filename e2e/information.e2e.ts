/*
 * Signs in to a test school in a real browser and checks what the notices, calendar and staff list
 * screens show. The school fixture plays the server's side: it signs the user in, opens the screen
 * named by the hash, and records the requests that the calendar test reads back. Where a test
 * depends on the date, the page's clock is installed before sign-in, so the app starts at that
 * moment. Playwright's awaited expectations retry until they hold, while plain reads such as
 * boxes, counts and evaluated values happen once, so they follow a wait for the content they
 * measure.
 */
import type { Page } from "@playwright/test";
import { expect, screen, test } from "./fixtures.ts";

test.describe("notices", () => {
  test("shows the month's notices in reply order, with the event block for event notices", async ({
    page,
    school,
  }) => {
    await school.signIn(page);
    const cards = screen(page).locator(".notice");
    // Waiting for all four cards gives the zero counts further down their meaning: on a screen
    // still empty they would pass at once.
    await expect(cards).toHaveCount(4);
    const withEvent = cards.filter({ hasText: "Athletics Day" });
    await expect(withEvent.locator(".event-block")).toContainText("9:00am - 2:30pm");
    await expect(withEvent.locator(".event-block")).toContainText("School field");
    await expect(withEvent.locator(".card-footer")).toContainText("Posted by: John Smith");
    const plain = cards.filter({ hasText: "Reports are due" });
    await expect(plain.locator(".event-block")).toHaveCount(0);
    // The bold word has to arrive as an element of its own; markup shown as plain text would leave
    // no strong to find.
    await expect(plain.locator("strong")).toHaveText("Friday");
    await expect(screen(page).locator(".info-box")).toHaveCount(0);
  });

  test("in a month without notices shows the information box once and no card", async ({ page, school }) => {
    // The school's notices are of the month it opened in; a month on there are none.
    school.now.set("2026-04-15T10:00:00+12:00");
    // The page takes its time from the school's clock, set just above, so browser and server agree
    // that it is April.
    await page.clock.install({ time: school.now() });
    await school.signIn(page);
    // A text expectation given one string accepts exactly one matching element, so a second
    // information box would fail here too.
    await expect(screen(page).locator(".info-box")).toHaveText("There are no notices at the moment.");
    await expect(screen(page).locator(".notice")).toHaveCount(0);
  });

  test.describe("with markup and scripts in the notices", () => {
    // Applies to this describe block only; the notices tests above keep the default seed.
    test.use({ schoolSeed: "hostile" });
    test("keeps the formatting and runs nothing", async ({ page, school }) => {
      await school.signIn(page);
      const cards = screen(page).locator(".notice");
      await expect(cards).toHaveCount(4);
      // Formatting must survive: dropping all markup would satisfy the checks below but fail here.
      await expect(cards.first().locator(".notice-contents b").first()).toBeVisible();
      // Read once, without retry, so it comes after the notices are known to be in the page.
      expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
      await expect(screen(page).locator("script, iframe, form, [onerror], [onload]")).toHaveCount(0);
      // getAttribute gives the address as written in the markup, where the href property would
      // give it resolved against the page.
      const hrefs = await screen(page)
        .locator("a[href]")
        .evaluateAll((links) => links.map((a) => a.getAttribute("href")));
      // Leading blanks and letter case are ignored, as browsers ignore them in a scheme: "
      // JavaScript:x" is refused just as "javascript:x" is.
      for (const href of hrefs) expect(href).not.toMatch(/^\s*(javascript|data):/i);
    });
  });
});

test.describe("calendar", () => {
  test("shows this month's events, switches views, and opens an event's page in a popup", async ({
    page,
    school,
  }) => {
    await school.signIn(page, "jsmith", "#calendar");
    const calendar = screen(page).locator("#calendar");
    await expect(
      calendar.locator(".fc-daygrid-event").filter({ hasText: "Department meeting" }),
    ).toBeVisible();
    // The event awaited above came through this feed, so its request is already recorded and a
    // plain find is enough.
    const feed = school.requests.find((r) => r.includes("getJsonEvent.php"))!;
    expect(feed).toContain(`/api/getJsonEvent.php?db=${school.db}&tid=`);
    // An event's page opens only in the app's popup: no event is a link the browser could open.
    await expect(calendar.locator(".fc-event[href], .fc-event a[href]")).toHaveCount(0);

    // The month shows dots; a tap on the day opens its day view, where the titles are whole.
    const openDay = async (title: string) => {
      // Each call starts from the month, because the call before it left the calendar in the day
      // view.
      await calendar.getByRole("button", { name: "month", exact: true }).click();
      // The inner locator is matched inside each day cell, not from the top of the page. An event
      // standing on several days gives several cells, and the first is taken.
      await calendar
        .locator(".fc-daygrid-day")
        .filter({ has: page.locator(".fc-daygrid-event", { hasText: title }) })
        .first()
        .click();
      // Without this wait the locator returned below could still match the event in the month,
      // which shares the fc-daygrid-event class.
      await expect(calendar.locator(".fc-timeGridDay-view")).toBeVisible();
      // Timed events sit in the hour grid and all-day ones in the day view's top row, which uses
      // the daygrid class; either may carry the title.
      return calendar.locator(".fc-timegrid-event, .fc-daygrid-event").filter({ hasText: title }).first();
    };
    await (await openDay("Parent interviews")).click();
    const popup = page.getByRole("dialog", { name: "Parent interviews" });
    await expect(popup).toContainText("Book slots with the office.");
    // Accepts a date with a time range, such as "Thu, 12 Mar 2026 · 2:30pm – 5:00pm", or the same
    // date followed by "all day".
    await expect(popup.locator(".event-when")).toHaveText(
      /^\w{3},? \d{1,2} \w{3} \d{4} · (\d{1,2}:\d\d[ap]m – \d{1,2}:\d\d[ap]m|all day)$/,
    );
    // The hash is unchanged, so the event opened over the calendar and did not navigate away from
    // it.
    await expect(page).toHaveURL(/#calendar$/);
    await popup.getByRole("button", { name: "Close" }).click();

    // An event with no page still tells when it is.
    await (await openDay("Duty: Field")).click();
    const duty = page.getByRole("dialog", { name: "Duty: Field" });
    await expect(duty.locator(".event-when")).toContainText(" · ");
    await duty.getByRole("button", { name: "Close" }).click();

    // Counted before the view changes, so a feed request caused by any of the clicks below raises
    // the number.
    const before = school.requests.filter((r) => r.includes("getJsonEvent")).length;
    await calendar.getByRole("button", { name: "week", exact: true }).click();
    await expect(calendar.locator(".fc-timeGridWeek-view")).toBeVisible();
    await calendar.getByRole("button", { name: "day", exact: true }).click();
    await expect(calendar.locator(".fc-timeGridDay-view")).toBeVisible();
    await calendar.getByRole("button", { name: "month", exact: true }).click();
    await calendar.getByRole("button", { name: /next/i }).click();
    // Polled, because the request may reach the log some time after the click has returned.
    await expect
      .poll(() => school.requests.filter((r) => r.includes("getJsonEvent")).length)
      .toBeGreaterThan(before);
  });
});

test.describe("calendar at phone width", () => {
  // The phone's day is the 12th of the school's month: its week holds the school's parent interviews.
  const twelfth = new Date("2026-03-12T09:00:00+13:00");

  /** Day heads side by side inside their cells, the last inside the calendar, nothing wider than it. */
  async function expectReadable(page: Page, view: string) {
    const calendar = screen(page).locator("#calendar");
    // The boxes below are read once and are null for an element not shown, so the view must be
    // visible first.
    await expect(calendar.locator(`.fc-${view}-view`)).toBeVisible();
    const frame = (await calendar.boundingBox())!;
    const heads = calendar.locator(".fc-col-header-cell");
    const count = await heads.count();
    // Holds the right edge of the label before. Minus infinity lets the first label pass; if that
    // one ends at 40, the next may start no earlier than 39.5, the half pixel allowing for
    // fractional layout.
    let right = -Infinity;
    for (let i = 0; i < count; i++) {
      const cell = (await heads.nth(i).boundingBox())!;
      const label = (await heads.nth(i).locator(".fc-col-header-cell-cushion").boundingBox())!;
      expect(label.x, `${view} head ${i}`).toBeGreaterThanOrEqual(cell.x - 0.5);
      expect(label.x + label.width, `${view} head ${i}`).toBeLessThanOrEqual(cell.x + cell.width + 0.5);
      expect(label.x, `${view} head ${i} overlaps the one before`).toBeGreaterThanOrEqual(right - 0.5);
      right = label.x + label.width;
    }
    // With no heads at all right would still be minus infinity and pass, so callers check the head
    // texts before calling this.
    expect(right).toBeLessThanOrEqual(frame.x + frame.width);
    const overflow = await calendar.evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    // Event titles take one line, ending with an ellipsis, never broken mid-word.
    for (const title of await calendar.locator(".fc-event-title").all()) {
      const look = await title.evaluate((el) => {
        const style = getComputedStyle(el);
        // The computed line height is a string such as "16px", which parseFloat turns into 16. A
        // title may then be up to 24 px high, so one line passes and two lines, 32 px, fail.
        return { height: el.getBoundingClientRect().height, line: parseFloat(style.lineHeight) };
      });
      expect(look.height).toBeLessThanOrEqual(look.line * 1.5);
    }
    for (const title of await calendar.locator(".fc-event-title").all()) {
      expect(await title.evaluate((el) => getComputedStyle(el).textOverflow)).toBe("ellipsis");
    }
  }

  for (const [width, height] of [
    [320, 568],
    [390, 844],
  ] as const) {
    test(`month, week and day read cleanly ${width} px wide`, async ({ page, school }) => {
      // Size and clock are both set before sign-in, so the calendar is first drawn at this width
      // and on this day.
      await page.setViewportSize({ width, height });
      await page.clock.install({ time: twelfth });
      await school.signIn(page, "jsmith", "#calendar");
      const calendar = screen(page).locator("#calendar");
      await expect(calendar.locator(".fc-event").filter({ hasText: "Department meeting" })).toBeVisible();
      // A list of texts must match in number and order, so this also fixes Sunday as the first day
      // of the week.
      await expect(calendar.locator(".fc-col-header-cell")).toHaveText([
        "Sun",
        "Mon",
        "Tue",
        "Wed",
        "Thu",
        "Fri",
        "Sat",
      ]);
      await expectReadable(page, "dayGridMonth");
      // The month cuts no title: its events are dots inside their day, the titles read in the day view.
      await expect(calendar.locator(".fc-dayGridMonth-view .fc-event-title")).toHaveCount(0);
      const dots = calendar.locator(".event-dot");
      // Keeps the loop below from passing on nothing: at least four dots have to be there to be
      // measured.
      expect(await dots.count()).toBeGreaterThan(3);
      for (const dot of await dots.all()) {
        const box = (await dot.boundingBox())!;
        // On the ancestor axis, [1] is the nearest td going outwards, which is the day cell
        // holding the dot.
        const cell = (await dot.locator("xpath=ancestor::td[1]").boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(cell.x);
        expect(box.x + box.width).toBeLessThanOrEqual(cell.x + cell.width + 0.5);
      }
      await calendar.getByRole("button", { name: "week", exact: true }).click();
      // In the week each head carries its date as well: the week of the 12th runs from "Sun 8" to
      // "Sat 14". The blank between is optional.
      await expect(calendar.locator(".fc-col-header-cell")).toHaveText(
        ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"].map((day) => new RegExp(`^${day}\\s*\\d{1,2}$`)),
      );
      await expect(calendar.locator(".fc-event").filter({ hasText: "Parent interviews" })).toContainText(
        "2:30",
      );
      await expectReadable(page, "timeGridWeek");
      await calendar.getByRole("button", { name: "day", exact: true }).click();
      await expect(calendar.locator(".fc-col-header-cell")).toHaveText(/^\w+day, \w{3} 12$/);
      await expectReadable(page, "timeGridDay");
      // A tap on a day of the month opens that day.
      await calendar.getByRole("button", { name: "month", exact: true }).click();
      // The month's grid can also hold days of the months beside it, marked fc-day-other; leaving
      // them out keeps the match to this month's 20th.
      await calendar
        .locator('.fc-daygrid-day[data-date$="-20"]:not(.fc-day-other)')
        .click({ position: { x: 20, y: 40 } });
      await expect(calendar.locator(".fc-col-header-cell")).toHaveText(/^\w+day, \w{3} 20$/);
    });
  }
});

test.describe("calendar by keyboard", () => {
  test.use({ viewport: { width: 320, height: 568 } });
  test("a day or a week without events is reached by Tab, day by day, and its hours scroll by keys", async ({
    page,
    school,
  }) => {
    // Tuesday 10 March holds no event; the week of the 22nd none either.
    await page.clock.install({ time: new Date("2026-03-10T09:00:00+13:00") });
    await school.signIn(page, "jsmith", "#calendar");
    const calendar = screen(page).locator("#calendar");
    const hours = calendar.locator(".fc-scroller-liquid-absolute");
    // The day of the focused column, as its column head names it.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute("data-date") ?? "");

    const dayButton = calendar.getByRole("button", { name: "day", exact: true });
    await dayButton.click();
    await expect(calendar.locator(".fc-col-header-cell")).toHaveText(/^Tuesday, \w{3} 10$/);
    await expect(calendar.locator(".fc-event")).toHaveCount(0);
    // The day view need not open at the top of its hours, so later positions are compared with
    // this one and not with zero.
    const opened = await hours.evaluate((el) => el.scrollTop);
    // Focus is placed on the button so that a single Tab has to land on the day's column.
    await dayButton.focus();
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("2026-03-10");
    // Focus leaves the hours where they opened; the keys move them.
    expect(await hours.evaluate((el) => el.scrollTop)).toBe(opened);
    await page.keyboard.press("PageDown");
    // Polled, since the scrolling may go on after the key press has returned.
    await expect.poll(() => hours.evaluate((el) => el.scrollTop)).toBeGreaterThan(opened);

    await calendar.getByRole("button", { name: "week", exact: true }).click();
    // Two steps on from the week of the 8th: first 15 to 21, then 22 to 28.
    await calendar.getByRole("button", { name: /next/i }).click();
    await calendar.getByRole("button", { name: /next/i }).click();
    await expect(calendar.locator(".fc-toolbar-title")).toHaveText(/22 – 28/);
    await expect(calendar.locator(".fc-event")).toHaveCount(0);
    // Focusing the button does not press it, so the week stays in view; it is only the starting
    // point for Tab.
    await calendar.getByRole("button", { name: "day", exact: true }).focus();
    // Past the day heads' links, each day's column in turn.
    const days: string[] = [];
    // Seven head links and seven columns take 14 presses, so 20 leaves some room. The limit ends
    // the loop if focus never reaches the columns, and the comparison below then fails.
    for (let i = 0; i < 20 && days.length < 7; i++) {
      await page.keyboard.press("Tab");
      if (await page.evaluate(() => document.activeElement?.matches(".fc-timegrid-col")))
        days.push(await focused());
    }
    // Compares the whole list, so a day skipped, repeated or out of order fails.
    expect(days).toEqual([22, 23, 24, 25, 26, 27, 28].map((day) => `2026-03-${day}`));
  });
});

test.describe("staff list", () => {
  test("lists every member of staff with call and mail links", async ({ page, school }) => {
    await school.signIn(page, "jsmith", "#stafflist");
    const rows = screen(page).locator("#staff_list .row");
    await expect(rows).toHaveCount(20);
    const lee = rows.filter({ hasText: "Mei" });
    await expect(lee.locator("a.tel")).toHaveAttribute("href", "tel:0215551002");
    await expect(lee.locator("a.mail")).toHaveAttribute("href", "mailto:mlee@demo.school.nz");
    const khan = rows.filter({ hasText: "Aisha" });
    // Someone without a call link has no such element at all, while the mail link is still there.
    await expect(khan.locator("a.tel")).toHaveCount(0);
    await expect(khan.locator("a.mail")).toHaveCount(1);
    // Tapped, they open in a new window (the platform's opener), and the app stays as it was.
    for (const link of [lee.locator("a.tel"), lee.locator("a.mail")]) {
      await link.click();
      await expect(link).toHaveAttribute("target", "_blank");
    }
    await expect(rows).toHaveCount(20);
    expect(page.url()).toMatch(/#stafflist$/);

    // Name and role on one line; a search finds people as typed.
    const smith = rows.filter({ hasText: "John Smith" });
    const head = smith.locator(".staff-head");
    await expect(head).toHaveText(/^John Smith\s*Deputy Principal$/);
    const name = (await smith.locator(".row-name").boundingBox())!;
    const role = (await smith.locator(".staff-role").boundingBox())!;
    // Compares the bottom edges, as name and role may differ in height: bottoms at 120 and 118
    // pass, while a role wrapped to the next line would be off by about a line.
    expect(Math.abs(role.y + role.height - (name.y + name.height))).toBeLessThan(4);
    const search = screen(page).getByPlaceholder("Search staff ...");
    await search.fill("mei");
    await expect(rows).toHaveCount(1);
    await expect(rows.locator(".row-name")).toHaveText("Mei Lee");
    // Neither name found contains the word, so the search has to cover roles as well as names.
    await search.fill("principal");
    await expect(rows.locator(".row-name")).toHaveText(["Rachel Brown", "John Smith"]);
    await search.fill("nobody here");
    await expect(rows).toHaveCount(0);
    await expect(screen(page).locator(".info-box")).toHaveText("No member of staff matches.");
  });
});
