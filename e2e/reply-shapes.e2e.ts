/*
 * Runs the same scenarios once for each reply form, to show that the app reads numbers, texts,
 * nulls and unknown fields alike. The page's requests pass through a route that reshapes their
 * replies, while calls made from the test reach the server directly and give the expected values.
 * Both sides are compared as text, because the type of a field depends on the form. Marks and
 * ticks are read back from the server after the page has sent them.
 */
import type { Page } from "@playwright/test";
import { text } from "../src/server/read.ts";
import {
  E,
  expect,
  lockdownUnderWay,
  SCHOOL_DAY,
  screen,
  scrollThrough,
  test,
  type School,
} from "./fixtures.ts";
import { replyForms, reshape, shapeReplies } from "./reply-shaper.ts";
import { fakeSms, smsCalls } from "./sms.ts";

// The roll is taken on a school day by the phone's clock and the school's: marks are for that year only.

async function openOwnGroup(page: Page, school: School) {
  // Waiting for all 25 rows means the list has been loaded, and its request logged, before a
  // caller goes on.
  await school.signIn(page, "jsmith", "#pupils");
  await screen(page).getByRole("link", { name: "My Pupils" }).click();
  await expect(screen(page).locator("#pupil_list .pupil-row")).toHaveCount(25);
}

// Each form gets its own group, so a failure names the form that broke.
for (const form of replyForms) {
  test.describe(`replies with ${form}`, () => {
    // The route has to be in place before the first sign-in, or the earliest replies would reach
    // the app in the server's own form.
    test.beforeEach(async ({ page }) => shapeReplies(page, form));

    test("the pupil list and the search show every pupil with their status", async ({ page, school }) => {
      const pupils = await school.ownPupils();
      await openOwnGroup(page, school);
      const list = screen(page).locator("#pupil_list");
      await expect(list.locator(".row-name")).toHaveText(pupils.map((p) => text(p.name)));
      // The expected status comes straight from the server, unshaped, and is compared with the
      // first row only.
      const [status] = await school.call("getPupilAttById", school.db, text(pupils[0]!.id));
      await expect(list.locator(".pupil-row").first().locator(".row-status")).toHaveText(
        text(status!.status),
      );
      await expect(list).not.toContainText("could not be loaded");
      // The replies the app read were this server's.
      const address = school.requests.find((r) => r.includes("/getSubgroupPupils/"))!;
      // The fetch runs inside the page so that it passes through the reshaping route; the same
      // fetch made from the test would show the server's plain reply.
      const [sent] = await page.evaluate(
        async (a) => (await fetch(a)).json() as Promise<Record<string, unknown>[]>,
        address,
      );
      // These three checks prove that the form was really applied. Without them the scenario could
      // pass on ordinary replies.
      if (form === "numbers") expect(typeof sent!.id).toBe("number");
      if (form === "texts") expect(typeof sent!.id).toBe("string");
      if (form === "extras") expect(sent).toMatchObject({ server_rev: 7, x_note: { kind: "unknown" } });

      // Takes the second word of the second pupil's name as the search term, so "Ann Brown" would
      // search for "Brown". The name needs at least two words.
      const term = text(pupils[1]!.name).split(" ")[1]!;
      const found = await school.call("searchPupils", school.db, term);
      await page.goto(`${school.url}/#search/${E(term)}`);
      await expect(screen(page).locator("#pupil_search_result_list .row-name")).toHaveText(
        found.map((p) => text(p.name)),
      );
    });

    test("the details show the pupil's record, contacts and notes", async ({ page, school }) => {
      const [pupil] = await school.ownPupils();
      const pid = text(pupil!.id);
      const [record] = await school.call("getPupilById", school.db, pid);
      const contacts = await school.call("getContactsById", school.db, pid);
      await school.signIn(page, "jsmith", `#pupil_details/${E(pid)}`);
      const s = screen(page);
      await expect(s.locator("#pupil_name")).toHaveText(`${text(record!.pname)} ${text(record!.psname)}`);
      await expect(s.locator("#contact-content .card-title")).toHaveText(
        contacts.map((c) => `${text(c.name)} - ${text(c.relationship)}`),
      );
      // In every form the link must hold digits and plus signs only, with the spaces of a written
      // number removed.
      await expect(s.locator("#contact-content a.tel").first()).toHaveAttribute("href", /^tel:[0-9+]+$/);
      await s.getByRole("tab", { name: "General" }).click();
      await expect(s.locator("#general-content")).toContainText(text(record!.name));
      await s.getByRole("tab", { name: "Medical" }).click();
      await expect(s.locator("#medical-content")).not.toBeEmpty();
      await expect(s.locator("#medical-content")).not.toContainText("could not be loaded");
    });

    test("group TXT reaches every pupil with a number, and email every address", async ({ page, school }) => {
      await fakeSms(page);
      const pupils = await school.ownPupils();
      // What this server sends: the app texts each mobile as its digits.
      const mobiles = (reshape(pupils, form) as { mobile: unknown }[])
        .map((p) => text(p.mobile).replace(/\s/g, ""))
        .filter((m) => m !== "");
      await openOwnGroup(page, school);
      await screen(page).getByRole("button", { name: "TXT" }).click();
      await scrollThrough(screen(page).locator("#pupil_list .selection-row"), 25);
      await screen(page).getByRole("button", { name: "Done" }).click();
      const composer = page.getByRole("dialog", { name: "TXT Message" });
      await expect(composer).toContainText(`To ${mobiles.length} contacts`);
      await composer.getByPlaceholder("Your Message Here").fill("Trip");
      await composer.getByRole("button", { name: "SEND" }).click();
      await expect(composer.locator("#send_btn_area")).toHaveText("Messages Sent :)");
      // One call carries the whole group, its numbers joined by commas in list order.
      expect((await smsCalls(page)).map((c) => c.numbers)).toEqual([mobiles.join(",")]);

      await page.keyboard.press("Escape");
      await page.goto(`${school.url}/#pupils`);
      await screen(page).getByRole("link", { name: "My Pupils" }).click();
      await screen(page).getByRole("button", { name: "Email" }).click();
      await scrollThrough(screen(page).locator("#pupil_list .selection-row"), 25);
      await screen(page).getByRole("button", { name: "Done" }).click();
      // Addresses need no reshaping here: the expected link is built from the server's own texts,
      // leaving out pupils without one.
      const addresses = pupils.map((p) => text(p.email)).filter(Boolean);
      const note = page.getByRole("dialog", { name: "Email" });
      await expect(note).toContainText(`To ${addresses.length} contacts`);
      // Every address is followed by a comma, the last one too: a and b give "mailto:?bcc=a,b,".
      await expect(note.getByRole("link", { name: "OK" })).toHaveAttribute(
        "href",
        "mailto:?bcc=" + addresses.map((a) => a + ",").join(""),
      );
    });

    test("the roll opens with its codes and records every mark", async ({ page, school }) => {
      // The clock is installed before sign-in so that the app starts on the school day and its
      // timers can be run forward later.
      await page.clock.install({ time: new Date(SCHOOL_DAY) });
      const pupils = await school.ownPupils();
      await openOwnGroup(page, school);
      await screen(page).getByRole("button", { name: "ROLL" }).click();
      const s = screen(page);
      await expect(s.locator(".att_code")).toHaveText(["P", "L", "A", "E"]);
      await expect(s.locator(".att_period_code").first()).toHaveText("Period 1");
      await expect(s.locator(".att_code_sel")).toHaveCount(25);
      // The first pupil gets A by hand and the fill gives P to the 24 boxes still empty, which is
      // the list expected at the end.
      await s.locator(".att_code", { hasText: "A" }).click();
      await s.locator(".att_code_sel").nth(0).click();
      await s.getByRole("button", { name: "Fill others as P" }).click();
      await s.getByRole("button", { name: "Finished" }).click();
      await page.getByRole("button", { name: "CONFIRM" }).click();
      // Runs the page's timers 2.7 seconds forward, so the success message does not have to be
      // waited for in real time.
      await page.clock.runFor(2700);
      await expect(page.getByRole("alertdialog", { name: "Good job!" })).toBeVisible();
      const marks = await Promise.all(
        pupils.map(async (p) => {
          // The chip named "Period 1" is stored under the code "0", so the name cannot be used to
          // read a mark back.
          const [mark] = await school.call("getPupilAtt", school.db, text(p.id), "10/3/2026", "0");
          return text(mark?.code);
        }),
      );
      expect(marks).toEqual(["A", ...Array<string>(24).fill("P")]);
    });

    test("the lockdown lists the teacher's pupils and records ticks", async ({ page, school }) => {
      const jsmith = await school.tid("jsmith");
      // The drill is started by one teacher on the server before the other signs in, so her page
      // opens on a lockdown already running.
      const [started] = await school.call("init_emergency", school.siteId, jsmith, "Drill");
      const eid = text(started!.id);
      const hers = await school.ownPupils("mlee");
      await school.signIn(page, "mlee", "#el");
      const instructions = page.getByRole("dialog", { name: "Emergency lockdown instructions" });
      await expect(instructions).toContainText("Drill");
      await instructions.getByRole("button", { name: "Close" }).click();
      const mine = screen(page).locator("#pupil_list_el_main .el-row");
      await expect(mine.locator(".row-name")).toHaveText(hers.map((p) => text(p.name)));
      await mine.nth(0).locator(".rollm_check").click();
      await expect(mine.nth(0).locator(".rollm_check")).toHaveClass(/ticked/);
      // Once the box is no longer queued the tick has left the phone's waiting list, so the server
      // can be asked for it below.
      await expect(mine.nth(0).locator(".rollm_check")).not.toHaveClass(/queued/);
      await expect(mine.nth(0).locator(".row-note")).not.toContainText("NOT");
      const [em] = await school.call("getPupilEm", eid, text(hers[0]!.id), school.db);
      expect(text(em!.tick)).toBe("1");
      await page.reload();
      await expect(
        screen(page).locator("#pupil_list_el_main .el-row").nth(0).locator(".rollm_check"),
      ).toHaveClass(/ticked/);
    });

    test("both status screens show the ticked pupils and the teachers' counts", async ({ page, school }) => {
      // Three pupils are ticked beforehand, two of hers and one of his, hence the three rows
      // expected.
      const { hers, his } = await lockdownUnderWay(school);
      await school.signIn(page, "jsmith", "#sreport");
      await screen(page).getByRole("button", { name: "Ticked Here" }).click();
      const rows = screen(page).locator("#pupil_list .status-row");
      await expect(rows).toHaveCount(3);
      // A name can match the text of more than one row, so the first match is taken to keep the
      // locator to a single element.
      for (const p of [hers[0]!, hers[1]!, his[0]!])
        await expect(
          rows
            .filter({ hasText: text(p.name) })
            .first()
            .getByRole("img", { name: "Ticked" }),
        ).toBeVisible();

      await page.goto(`${school.url}/#gsreport`);
      const teachers = screen(page).locator("#teacher_list .teacher-row");
      await expect(teachers).toHaveCount(20);
      const lee = teachers.filter({ hasText: "Mei Lee" });
      // All three ticks count for Mei Lee and none for John Smith, although one of the pupils
      // comes from the other list.
      await expect(lee.locator(".green-text")).toHaveText("3 ticked");
      await expect(lee).toContainText("Hall");
      await expect(teachers.filter({ hasText: "John Smith" })).toContainText("0 ticked");
      // No row may fall back to "not loaded", so the counts of all 20 teachers were read from
      // reshaped replies.
      await expect(teachers.filter({ hasText: "not loaded" })).toHaveCount(0);
    });
  });
}
