/*
 * Puts each write of the app through each way a request can fail, and checks that the user is told
 * and no input is lost. Two tables drive it: `failures` says how a request breaks, `writes` says
 * how to reach a write, set it off and judge the result. The loops near the end pair them,
 * breaking the network only once the app stands just before the write. Judging differs by kind:
 * marks and ticks must show as queued, while sign-ins, settings, location and the lockdown's start
 * and end must report the failure and leave the user able to try again. A last test delays one
 * request instead of failing it.
 */
import type { Page, Route } from "@playwright/test";
import { signedInToRoll, closeInstructions, E, expect, screen, test, type School } from "./fixtures.ts";

// The server takes marks for its own year only: its clock is set to the school day too.

type Failure = [name: string, fail: (route: Route) => Promise<void>];
/**
 * The three break at different depths: no response at all, a response with an error status, and a
 * 200 whose body is HTML. The last one passes any status check, so only reading the body as JSON
 * shows that the write failed.
 */
const failures: Failure[] = [
  ["aborted", (route) => route.abort()],
  ["answered 500", (route) => route.fulfill({ status: 500, body: "server error" })],
  [
    "answered with invalid JSON",
    (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<html>proxy login</html>" }),
  ],
];

/**
 * The test runs `before`, then starts failing `pattern`, then runs `act` and `check`. So `before`
 * may use the very address that fails later, as "untick" does.
 */
interface Write {
  /**
   * Becomes part of the test title, so it must differ from the other names: Playwright refuses two
   * tests with the same title in one file.
   */
  name: string;
  /** Gets the app to the moment just before the write. */
  before(page: Page, school: School): Promise<void>;
  /** Requests of the write. */
  pattern: string;
  /**
   * The one tap that sends the write. Whatever leads up to it belongs in `before`, where the
   * network still works.
   */
  act(page: Page): Promise<void>;
  /** The teacher is told, and what was typed or marked is still there. */
  check(page: Page, school: School): Promise<void>;
}

/**
 * The lockdown is started by jsmith directly on the server, whoever `login` is, so mlee arrives at
 * one already running. It must be started before the sign-in: the instructions show on arrival at
 * a running lockdown, and closing them would time out if there were none.
 */
async function runningLockdown(page: Page, school: School, login: string) {
  const tid = await school.tid("jsmith");
  await school.call("init_emergency", school.siteId, tid, "Drill");
  await school.signIn(page, login, "#el");
  await closeInstructions(page);
}

/**
 * Goes to the bare address without `school.signIn`, so no stored keys skip the sign-in form.
 */
async function schoolFormFilled(page: Page, school: School) {
  await page.goto(school.url);
  await screen(page).getByPlaceholder("School Name").fill("demo");
  await screen(page).getByPlaceholder("School Password").fill("demo");
}

const writes: Write[] = [
  {
    name: "school sign-in",
    before: schoolFormFilled,
    pattern: "**/schoolLogin/**",
    act: (page) => screen(page).getByRole("button", { name: "SCHOOL LOGIN" }).click(),
    check: async (page) => {
      await expect(page.getByRole("alertdialog", { name: "Problem" })).toContainText("could not be reached");
      await expect(screen(page).getByPlaceholder("School Password")).toHaveValue("demo");
    },
  },
  {
    name: "teacher sign-in",
    before: async (page, school) => {
      await schoolFormFilled(page, school);
      // This school sign-in really succeeds, as nothing is failing yet; the user form comes after
      // it.
      await screen(page).getByRole("button", { name: "SCHOOL LOGIN" }).click();
      // Typing under the "Working" overlay goes nowhere, on a phone as here.
      await expect(page.locator("#busy_overlay")).toBeHidden();
      await screen(page).getByPlaceholder("User ID").fill("jsmith");
      await screen(page).getByPlaceholder("User Password").fill("demo");
    },
    pattern: "**/teacherLogin/**",
    act: (page) => screen(page).getByRole("button", { name: "USER LOGIN" }).click(),
    check: async (page) => {
      await expect(page.getByRole("alertdialog", { name: "Problem" })).toContainText("could not be reached");
      await expect(screen(page).getByPlaceholder("User ID")).toHaveValue("jsmith");
    },
  },
  {
    name: "mobile number",
    before: async (page, school) => {
      await school.signIn(page, "jsmith", "#mysettings");
      await screen(page).getByPlaceholder("Mobile Number").fill("027 000 1111");
    },
    pattern: "**/teacherUpdate/**",
    act: (page) => screen(page).getByRole("button", { name: "UPDATE" }).click(),
    check: async (page) => {
      await expect(screen(page).locator("#settings_status")).toContainText("NOT saved");
      await expect(screen(page).getByPlaceholder("Mobile Number")).toHaveValue("027 000 1111");
    },
  },
  {
    name: "roll send",
    before: async (page, school) => {
      await signedInToRoll(page, school);
      // Gives all 25 pupils of the group a mark. "Finished" then leads to CONFIRM, which is left
      // to `act` because that is what sends them.
      await screen(page).getByRole("button", { name: "Fill others as P" }).click();
      await screen(page).getByRole("button", { name: "Finished" }).click();
    },
    pattern: "**/atten/attendance_set.php*",
    act: (page) => page.getByRole("button", { name: "CONFIRM" }).click(),
    check: async (page) => {
      await expect(
        page.getByRole("alertdialog", {
          name: "25 marks are waiting to be sent — they will be sent when the network is back",
        }),
      ).toBeVisible();
      // The count equals the group's size, so a single box that lost its queued look fails the
      // check.
      await expect(screen(page).locator(".att_code_sel.look-queued")).toHaveCount(25);
      await expect(screen(page).locator(".roll-note").first()).toHaveText("waiting to send");
    },
  },
  {
    name: "changed roll mark",
    before: async (page, school) => {
      const tid = await school.tid("jsmith");
      // "def" plus a teacher's id names that teacher's own group, so `first` is the pupil whose
      // box is tapped below.
      const [first] = await school.call("getSubgroupPupils", school.db, "def" + tid);
      const q = `dbasename=${E(school.db)}&date=${E("10/3/2026")}&tid=${E(tid)}&pid=${E(String(first!.id))}&period=${E("0")}&code=${E("A")}`;
      // Stores an A for the first pupil before the app loads the roll. The tap then changes an
      // existing mark, which goes to attendance_update; a first mark would go to attendance_set,
      // as in "roll send", and miss the failing pattern.
      await fetch(`${school.url}/api/atten/attendance_set.php?${q}`);
      await signedInToRoll(page, school);
      // One tap turns the stored A into P, the text the check looks for. Only this box differs
      // from the server, hence "1 mark" in the message.
      await screen(page).locator(".att_code_sel").first().click();
      await page.getByRole("button", { name: "OK" }).click();
      await screen(page).getByRole("button", { name: "Finished" }).click();
    },
    pattern: "**/atten/attendance_update.php*",
    act: (page) => page.getByRole("button", { name: "CONFIRM" }).click(),
    check: async (page) => {
      await expect(
        page.getByRole("alertdialog", {
          name: "1 mark is waiting to be sent — it will be sent when the network is back",
        }),
      ).toBeVisible();
      await expect(screen(page).locator(".att_code_sel").first()).toHaveClass(/look-queued/);
      await expect(screen(page).locator(".att_code_sel").first()).toHaveText("P");
    },
  },
  {
    name: "lockdown start",
    before: async (page, school) => {
      await school.signIn(page, "jsmith", "#el");
      await screen(page).getByRole("button", { name: "Start emergency lockdown" }).click();
      await page.getByPlaceholder("Reason for it...").fill("Fire");
    },
    pattern: "**/init_emergency/**",
    act: (page) => page.getByRole("button", { name: "START IT!" }).click(),
    check: async (page, school) => {
      await expect(page.getByRole("alertdialog", { name: "Lockdown NOT started" })).toBeVisible();
      await page.getByRole("button", { name: "OK" }).click();
      await expect(screen(page).locator("#el_start")).toBeVisible();
      // Asks the server itself. `school.call` fetches from the test process, so `page.route` does
      // not touch it. An eid of "0" means no lockdown is running.
      expect(await school.call("em_init_check", school.siteId)).toEqual([{ eid: "0", tid: "", reason: "" }]);
    },
  },
  {
    name: "stand-down",
    before: async (page, school) => {
      await runningLockdown(page, school, "jsmith");
      // Opens the question only; the stand-down is sent by its "Yes !" button.
      await screen(page).getByRole("button", { name: "DEACTIVATE EMERGENCY LOCKDOWN" }).click();
    },
    pattern: "**/el_deact/**",
    act: (page) => page.getByRole("button", { name: "Yes !" }).click(),
    check: async (page, school) => {
      const dialog = page.getByRole("dialog", { name: "Is Everything Ok Now?" });
      await expect(dialog).toContainText("NOT deactivated");
      // The button must be usable again, so that the teacher can retry from the same dialog.
      await expect(dialog.getByRole("button", { name: "Yes !" })).toBeEnabled();
      // An eid above 0 shows that the lockdown is still running on the server, matching what the
      // teacher was told.
      expect(Number((await school.call("em_init_check", school.siteId))[0]!.eid)).toBeGreaterThan(0);
    },
  },
  {
    name: "tick",
    before: (page, school) => runningLockdown(page, school, "mlee"),
    pattern: "**/rollmark/**",
    act: (page) => screen(page).locator("#pupil_list_el_main .rollm_check").first().click(),
    check: async (page) => {
      const row = screen(page).locator("#pupil_list_el_main .el-row").first();
      await expect(row.locator(".row-note")).toHaveText("waiting to send");
      // The row keeps the tick although the server never got it; `queued` is what sets it apart
      // from a tick that was sent.
      await expect(row.locator(".rollm_check")).toHaveClass(/ticked/);
      await expect(row.locator(".rollm_check")).toHaveClass(/queued/);
    },
  },
  {
    name: "untick",
    before: async (page, school) => {
      await runningLockdown(page, school, "mlee");
      // This first tick goes through, since the failing route comes later. Waiting for its label
      // makes sure the next tap is an untick and not a tap on a box still changing.
      await screen(page).locator("#pupil_list_el_main .rollm_check").first().click();
      await expect(screen(page).locator("#pupil_list_el_main .rollm_check").first()).toHaveAttribute(
        "aria-label",
        /: ticked, tap to untick$/,
      );
    },
    pattern: "**/rollmark/**",
    act: (page) => screen(page).locator("#pupil_list_el_main .rollm_check").first().click(),
    check: async (page) => {
      const row = screen(page).locator("#pupil_list_el_main .el-row").first();
      await expect(row.locator(".row-note")).toHaveText("waiting to send");
      // The untick holds on screen while it waits, so the row does not fall back to the ticked
      // state the server still has.
      await expect(row.locator(".rollm_check")).not.toHaveClass(/ticked/);
      await expect(row.locator(".rollm_check")).toHaveClass(/queued/);
    },
  },
  {
    name: "location",
    before: async (page, school) => {
      await runningLockdown(page, school, "mlee");
      await screen(page).getByRole("button", { name: "Mark location" }).click();
      await page.getByPlaceholder("Where are you ?").fill("Hall");
    },
    pattern: "**/updateElLoc/**",
    act: (page) => page.getByRole("button", { name: "SET LOCATION" }).click(),
    check: async (page) => {
      const popup = page.getByRole("dialog", { name: "Mark Location" });
      // A location is not queued as a tick is: the popup stays open with the text and the button,
      // and sending again is up to the teacher.
      await expect(popup).toContainText("NOT sent");
      await expect(popup.getByPlaceholder("Where are you ?")).toHaveValue("Hall");
      await expect(popup.getByRole("button", { name: "SET LOCATION" })).toBeVisible();
    },
  },
];

// The loops run while Playwright collects the tests, so each pair is a test with its own school:
// 10 writes by 3 failures make 30.
for (const write of writes) {
  test.describe(`a failed ${write.name}`, () => {
    for (const [how, fail] of failures) {
      test(`${how}: the teacher is told and nothing is lost`, async ({ page, school }) => {
        await write.before(page, school);
        // Must stand between `before` and `act`. Set earlier, it would also fail the preparing
        // requests, such as the first tick of "untick".
        await page.route(write.pattern, fail);
        await write.act(page);
        await write.check(page, school);
      });
    }
  });
}

test("over an open popup the busy overlay takes the taps and keys meant for it: one location is sent", async ({
  page,
  school,
}) => {
  await runningLockdown(page, school, "mlee");
  await screen(page).getByRole("button", { name: "Mark location" }).click();
  const popup = page.getByRole("dialog", { name: "Mark Location" });
  const field = popup.getByPlaceholder("Where are you ?");
  await field.fill("Hall");
  // The empty function only gives the variable a value for TypeScript. The promise runs its
  // callback at once, so `release` is the real resolver before any request can arrive.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  // Notes each request, then keeps it waiting, which holds the overlay up for as long as the test
  // needs. After `release()` it goes on to the real server.
  await page.route("**/updateElLoc/**", async (route) => {
    asked.push(route.request().url());
    await held;
    await route.continue();
  });
  await popup.getByRole("button", { name: "SET LOCATION" }).click();
  await expect(page.locator("#busy_overlay")).toBeVisible();
  // A tap on the field or on the popup's close, and typing, land on the overlay.
  const centre = async (part: typeof field) => {
    const box = (await part.boundingBox())!;
    return [box.x + box.width / 2, box.y + box.height / 2] as const;
  };
  await page.mouse.click(...(await centre(field)));
  await expect(field).not.toBeFocused();
  await page.keyboard.type("way");
  await page.mouse.click(...(await centre(popup.getByRole("button", { name: "Close" }))));
  // Had the tap reached Close, the popup would be gone; had the typing reached the field, it would
  // no longer read just "Hall".
  await expect(popup).toBeVisible();
  await expect(field).toHaveValue("Hall");
  release();
  await expect(page.locator("#busy_overlay")).toBeHidden();
  // Counted once the overlay has gone, so a second request set off by the taps or keys while it
  // was up would show here.
  expect(asked).toHaveLength(1);
});
