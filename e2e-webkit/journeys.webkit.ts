// The main journeys in WebKit (the engine of the iPhone's web views), against a fresh demo school each.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { By } from "selenium-webdriver";
import { rollDate, SCHOOL_DAY } from "../e2e/school-time.ts";
import { startWebKit, type WebKitSession } from "./session.ts";
import {
  control,
  dialog,
  idle,
  onScreen,
  scrollThrough,
  shown,
  tap,
  texts,
  type,
  waitTexts,
} from "./page.ts";

/**
 * One session serves the whole suite, so the browser and the school's data carry over from one
 * journey to the next. A lockdown therefore has to be stood down before a later journey starts its
 * own.
 */
let s: WebKitSession;

/**
 * Works from whatever state the last journey left. The page is opened before the clearing because
 * localStorage belongs to the page's origin, and reloaded after it so that the app starts without
 * the old entries.
 */
async function signIn(login: string) {
  const { driver } = s;
  await driver.get(`${s.url}/`);
  await driver.executeScript("localStorage.clear()");
  await driver.navigate().refresh();
  await type(driver, onScreen("#school_id"), "demo");
  await type(driver, onScreen("#password"), "demo");
  await tap(driver, control("SCHOOL LOGIN"));
  // Both sign-in forms have a #password field. Waiting for #user_id first makes sure the next
  // password goes into the teacher's form.
  await type(driver, onScreen("#user_id"), login);
  await type(driver, onScreen("#password"), "demo");
  await tap(driver, control("USER LOGIN"));
  await shown(driver, onScreen(".notice"));
  // The phone's messaging stands in for the browser's sms: link, which would leave the app.
  await driver.executeScript(
    "window.__sms = []; window.sms = { send(n, m, o, ok) { window.__sms.push({ n, m }); setTimeout(ok, 10); } }",
  );
}

/**
 * The school's day (its clock runs from it): as the picker types it (month first), as stored in the field, and as
 * the roll writes it.
 */
function rollDay() {
  const roll = rollDate(new Date(SCHOOL_DAY));
  const [d, m, y] = roll.split("/");
  // The roll's date has the day first and may lack leading zeros: 5/3/2024 gives dd 05 and mm 03,
  // so typed is 03/05/2024 and value is 2024-03-05.
  const [dd, mm] = [d!.padStart(2, "0"), m!.padStart(2, "0")];
  return { typed: `${mm}/${dd}/${y}`, value: `${y}-${mm}-${dd}`, roll };
}

async function go(hash: string) {
  await s.driver.executeScript(`location.hash = ${JSON.stringify(hash)}`);
  await idle(s.driver);
}

describe("in WebKit", () => {
  before(async () => {
    s = await startWebKit();
  });
  after(async () => {
    await s?.close();
  });

  it("signs in, shows the notices, filters the pupil list and opens a pupil's details", async () => {
    const { driver } = s;
    await signIn("jsmith");
    const notices = await s.call("getNotices", s.db, await s.tid("jsmith"));
    const titles = await waitTexts(driver, onScreen(".notice"), (t) => t.length > 0, "no notices");
    assert.equal(titles.length, notices.length);
    for (const notice of notices) assert.ok(titles.some((t) => t.includes(String(notice.event_title))));

    await tap(driver, control("Menu"));
    await tap(driver, By.css("#my-menu a[href='#pupils']"));
    await tap(driver, control("My Pupils"));
    // The group behind My Pupils is "def" followed by the teacher's tid: tid 7 asks for def7.
    const pupils = await s.call("getSubgroupPupils", s.db, "def" + (await s.tid("jsmith")));
    await scrollThrough(driver, onScreen("#pupil_list .row-name"), 25, "rows");
    const names = await waitTexts(driver, onScreen("#pupil_list .row-name"), (t) => t.length === 25, "rows");
    assert.deepEqual([...names].sort(), pupils.map((p) => String(p.name ?? "").trim()).sort());
    // The filter gets the second word of the fourth name: for Ann Lee it types Lee. Between 1 and
    // 24 rows must then remain, so a filter that does nothing and one that hides everything both
    // time out.
    const wanted = names[3]!;
    await type(driver, onScreen("input[placeholder='Search ...']"), wanted.split(" ")[1]!);
    const left = await waitTexts(
      driver,
      onScreen("#pupil_list .row:not(.filtered) .row-name"),
      (t) => t.length > 0 && t.length < 25,
      "the filter left every row",
    );
    assert.ok(left.includes(wanted), `${wanted} is among ${left.join(", ")}`);

    await tap(
      driver,
      By.xpath(
        `//*[contains(@class,"screen") and not(contains(@class,"leaving"))]//*[@id="pupil_list"]//*[contains(@class,"row-name") and normalize-space(.)="${wanted}"]`,
      ),
    );
    await shown(driver, control("General"));
    const header = await (await shown(driver, onScreen(".content"))).getText();
    assert.ok(header.includes(wanted.split(" ")[0]!), header);
    await tap(driver, control("Contact"));
    await tap(driver, control("< Back"));
    await shown(driver, onScreen("#pupil_list"));
  });

  it("marks a roll on a chosen school day and confirms it: the marks are on the server", async () => {
    const { driver } = s;
    await signIn("jsmith");
    await go("#pupils");
    await tap(driver, control("My Pupils"));
    await tap(driver, control("ROLL"));
    const day = rollDay();
    await tap(driver, onScreen("#att_date"));
    const picker = await shown(driver, dialog("Choose a date"));
    const input = await picker.findElement(By.css("input[type=date]"));
    // WebKit's date field takes the date typed segment by segment, month first as this locale shows it.
    await input.click();
    await input.sendKeys(day.typed);
    // A date field's value has the year first, whatever order its segments are typed in. Checking
    // it before OK shows a locale that swapped day and month here, and not later as marks on a
    // wrong date.
    assert.equal(await driver.executeScript("return arguments[0].value", input), day.value);
    await tap(driver, control("OK"));
    await waitTexts(driver, onScreen("#att_date"), (t) => t[0] === day.roll, "the roll date");
    await scrollThrough(driver, onScreen(".att_code_sel"), 25, "the roll rows");
    // Choosing A and then tapping the first box puts A there. Fill others as P leaves that box as
    // it is, so 25 pupils end with one A and 24 P.
    await tap(driver, By.xpath(`//*[contains(@class,"att_code") and normalize-space(.)="A"]`));
    const boxes = () => driver.findElements(onScreen(".att_code_sel"));
    await (await boxes())[0]!.click();
    await tap(driver, control("Fill others as P"));
    await tap(driver, control("✓ Finished"));
    await shown(driver, dialog("Attendance Mark Summary"));
    await tap(driver, control("CONFIRM"));
    await shown(driver, dialog("Good job!"));

    // s.call goes straight to the server and does not wait for the page's own requests, so the
    // marks are read only after the closing dialog has shown.
    const tid = await s.tid("jsmith");
    const pupils = await s.call("getSubgroupPupils", s.db, "def" + tid);
    const names = await texts(driver, onScreen(".roll-row .row-name"));
    // The roll's first row need not be the server's first pupil, so the pupil who got A is found
    // by name. Promise.all keeps the order of pupils, which lets indexOf pick that pupil's mark.
    const first = pupils.find((p) => String(p.name ?? "").trim() === names[0])!;
    const marks = await Promise.all(
      pupils.map(async (p) => (await s.call("getPupilAtt", s.db, String(p.id), day.roll, "0"))[0]!.code),
    );
    assert.equal(marks[pupils.indexOf(first)], "A");
    assert.deepEqual(
      marks.filter((_, i) => i !== pupils.indexOf(first)),
      Array(24).fill("P"),
    );
  });

  it("starts a lockdown, ticks a pupil, reports the group status and stands down: the ticks are on the server", async () => {
    const { driver } = s;
    await signIn("jsmith");
    await go("#el");
    await tap(driver, control("Start emergency lockdown"));
    const ask = await shown(driver, dialog("Are you sure?"));
    await ask.findElement(By.css("input, textarea")).sendKeys("Drill in WebKit");
    await tap(driver, control("START IT!"));
    await tap(driver, control("No, do not send txt!"));
    await shown(driver, dialog("ACTIVATED!"));
    await tap(driver, control("OK"));
    await tap(driver, By.css("dialog[open][aria-label='Emergency lockdown instructions'] .popup-close"));
    // The eid is kept for reading the ticks, also after the stand-down, when em_init_check answers
    // with eid 0.
    const [check] = await s.call("em_init_check", s.siteId);
    assert.equal(check!.reason, "Drill in WebKit");

    const rows = await waitTexts(
      driver,
      onScreen("#pupil_list_el_main .el-row"),
      (t) => t.length === 25,
      "rows",
    );
    // A locator, not an element: each poll below finds the first tick box anew. Its pupil is known
    // from rows[0], read before the tap.
    const firstTick = onScreen("#pupil_list_el_main .el-row .rollm_check");
    await tap(driver, firstTick);
    // The tick shows at once with a clock mark; the mark goes once the server has it.
    await driver.wait(
      async () => {
        // Whole class names are compared: "rollm_check ticked queued" keeps waiting, "rollm_check
        // ticked" ends the wait.
        const classes = ((await driver.findElement(firstTick).getAttribute("class")) ?? "").split(" ");
        return classes.includes("ticked") && !classes.includes("queued");
      },
      10_000,
      "the tick was not shown as recorded",
    );
    const pupils = await s.call("getSubgroupPupils", s.db, "def" + (await s.tid("jsmith")));
    const ticked = pupils.find((p) => rows[0]!.includes(String(p.name ?? "").trim()))!;
    const ticks = await Promise.all(
      pupils.map(async (p) => (await s.call("getPupilEm", String(check!.eid), String(p.id), s.db))[0]!.tick),
    );
    // Comparing the whole list of ticked pupils also catches a tick recorded for someone else.
    assert.deepEqual(
      ticks.map((t, i) => [pupils[i]!.name, String(t)]).filter(([, t]) => t === "1"),
      [[ticked.name, "1"]],
    );

    await go("#gsreport");
    // The count has its own element in the teacher's row, whose other text holds numbers too ("Room 1").
    const countOf = async (name: string) => {
      for (const row of await driver.findElements(onScreen("#teacher_list .teacher-row"))) {
        if ((await row.findElement(By.css(".row-name")).getText()).trim() !== name) continue;
        const [count] = await row.findElements(By.css(".row-text > b.green-text, .row-text > b.amber-text"));
        return count ? count.getText() : "";
      }
      return "";
    };
    let smith = "";
    // A row replaced while it is read makes countOf throw, which is taken as no count yet. The
    // first non-empty text ends the wait, so a wrong count fails the comparison below with its
    // text instead of timing out.
    await driver.wait(
      async () => (smith = await countOf("John Smith").catch(() => "")) !== "",
      10_000,
      "John Smith's count",
    );
    assert.equal(smith, "1 ticked");

    await go("#el");
    // Coming back to a running lockdown shows its instructions again once the check has answered; they
    // are modal, so a tap on DEACTIVATE before they are closed would land on them.
    await tap(driver, By.css("dialog[open][aria-label='Emergency lockdown instructions'] .popup-close"));
    await tap(driver, control("DEACTIVATE EMERGENCY LOCKDOWN"));
    await shown(driver, dialog("Is Everything Ok Now?"));
    await tap(driver, control("Yes !"));
    await shown(driver, dialog("Deactivated !"));
    assert.deepEqual(await s.call("em_init_check", s.siteId), [{ eid: "0", tid: "", reason: "" }]);
    const [after] = await s.call("getPupilEm", String(check!.eid), String(ticked.id), s.db);
    assert.equal(String(after!.tick), "1");
  });

  it("without the phone's messaging, the stand-down's text opens outside the app, which stays as it was", async () => {
    const { driver } = s;
    // Found running (not started on this phone), the lockdown's stand-down texts all staff.
    await s.call("init_emergency", s.siteId, await s.tid("jsmith"), "Drill without messaging");
    await signIn("jsmith");
    await driver.executeScript("delete window.sms");
    // The driver's commands go to one window at a time. The handle is kept so that the last checks
    // are made in the app's own window, even if the text opened another.
    const app = await driver.getWindowHandle();
    await go("#el");
    await tap(driver, By.css("dialog[open][aria-label='Emergency lockdown instructions'] .popup-close"));
    await tap(driver, control("DEACTIVATE EMERGENCY LOCKDOWN"));
    const ask = await shown(driver, dialog("Is Everything Ok Now?"));
    assert.match(await ask.getText(), /All staff will be texted/);
    await tap(driver, control("Yes !"));
    const done = await shown(driver, dialog("Deactivated !"));
    await driver.wait(
      async () => (await done.getText()).includes("The text to staff was opened in the messaging app."),
      20_000,
      "the stand-down did not say where its text went",
    );
    await driver.switchTo().window(app);
    assert.ok((await driver.getCurrentUrl()).startsWith(s.url), await driver.getCurrentUrl());
    await shown(driver, onScreen("#subgroup_list"));
    assert.deepEqual(await s.call("em_init_check", s.siteId), [{ eid: "0", tid: "", reason: "" }]);
  });
});
