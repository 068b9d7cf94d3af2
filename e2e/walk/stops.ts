// Every screen and popup of the app, with the taps that reach it and the operations it sends on the way.
import type { Page } from "@playwright/test";
import type { RouteName } from "../../src/shell/routes.ts";
import { closeInstructions, expect, SCHOOL_DAY, screen, type School } from "../fixtures.ts";
import { fakeSms } from "../sms.ts";
import type { ListRows } from "./invariants.ts";

/** One tap or fill on the way; a view names a state of the screen the layout check looks at. */
export interface Step {
  /**
   * Left out on a step that only passes through, such as the tap on "My Pupils" before the roll.
   * It does not depend on `rows`: a step can have its lists counted without naming a view, as the
   * emptied search of the pupil list does.
   */
  view?: string;
  /**
   * Settles when its taps are done, not when the screen they lead to has loaded, unless the step
   * itself awaits an expectation. A step that ends on a bare click leaves the waiting to
   * Playwright, which waits for the next element before tapping it.
   */
  run(page: Page, school: School): Promise<void>;
  /** The lists the screen shows once the step is done, each with its container and the server's count. */
  rows?(school: School): Promise<ListRows[]>;
}

/**
 * One journey through the app written as data: the state it starts from, the taps in order, and
 * what must be true of the requests and the screen. `sends` and `routes` cover the whole stop, not
 * one step, so a new tap that sends a new operation or opens a new screen must be added there too.
 */
export interface Stop {
  name: string;
  /** The routes whose screens it shows (the walk checks this against where it went). */
  routes: (RouteName | "sign-in")[];
  /** The phone's clock and the school's, for the roll, which opens on today and keeps this year's marks only. */
  time?: string;
  /** Server state before the phone opens the app. */
  setup?(school: School): Promise<void>;
  /**
   * Each step starts from the screen the one before it left, so they cannot be reordered. The
   * first step of each stop below opens the app, through `signedIn` or by loading the address
   * itself.
   */
  steps: Step[];
  /** The operations sent on the way, in the order first sent (the walk checks this against what is sent). */
  sends: string[];
  /** What the screen shows as done that the server does not have. */
  untrue?(page: Page, school: School): Promise<string[]>;
}

/**
 * Taps on the current screen go through this. Buttons in dialogs, such as CONFIRM or START IT!,
 * are looked up from `page` instead.
 */
const s = (page: Page) => screen(page);
/**
 * `run` comes first because the other two are optional. A step with rows but no view has to pass
 * undefined between them, as the CONFIRM step of the roll does.
 */
const step = (run: Step["run"], view?: string, rows?: Step["rows"]): Step => ({ run, view, rows });
/**
 * Builds a stop's first step: signs in as `login` and lands on `route`. The view and rows describe
 * that landing screen, so a stop like the staff list is complete in this one step.
 */
const signedIn = (login: string, route: string, view?: string, rows?: Step["rows"]) =>
  step(
    async (page, school) => {
      // Put in place before the sign-in, so it is ready by the time a later step taps SEND in the
      // composer or accepts the staff text offer.
      await fakeSms(page);
      await school.signIn(page, login, route);
    },
    view,
    rows,
  );

/**
 * Brings the server to a lockdown under way with one tick in it: jsmith starts it, then mlee ticks
 * the first pupil of her own group. It returns nothing, so callers that need the lockdown's id ask
 * em_init_check for it.
 */
async function lockdownRunning(school: School) {
  const jsmith = await school.tid("jsmith");
  // The answer is a list, and its first record's id is the lockdown that rollmark needs. The cast
  // only informs the type checker: an empty answer would throw here, at the destructuring.
  const [{ id: eid }] = (await school.call("init_emergency", school.siteId, jsmith, "Drill")) as [
    { id: string },
  ];
  const mlee = await school.tid("mlee");
  // A teacher's own group is asked for by the text "def" followed by the teacher's id, so id 12
  // gives "def12". The same key gives the expected size of the list opened by "My Pupils".
  const hers = await school.call("getSubgroupPupils", school.db, "def" + mlee);
  // Only the first record is ticked. The ticks stop later taps the second row, `nth(1)`, which is
  // another pupil as long as the screen keeps the server's order.
  await school.call("rollmark", String(eid), mlee, String(hers[0]!.id), "1", "Hall");
}

/**
 * Kept as a value because it is used in two ways: as a step of its own in the stand-down, and
 * through its `run` inside the "running lockdown" step. The second use passes no school, so
 * `closeInstructions` has to manage with the page alone.
 */
const instructionsClosed = step(closeInstructions);

/**
 * Asks the server at the moment of the call instead of holding a fixed number, so the expected
 * count follows the school's data.
 */
const ownGroupSize = async (school: School, login: string) =>
  (await school.call("getSubgroupPupils", school.db, "def" + (await school.tid(login)))).length;
/**
 * A record with an empty id is not a pupil and is left out: an answer holding just one such record
 * counts as 0, not 1.
 */
const searchSize = async (school: School, term: string) =>
  (await school.call("searchPupils", school.db, term)).filter((p) => p.id !== "").length;
/** Pupils of other classes the teacher has ticked in the running lockdown. */
const othersTicked = async (school: School, login: string) => {
  // Needs a lockdown to be running: with an empty answer `running!.eid` throws. Its one caller is
  // the group status report, whose setup starts one.
  const [running] = await school.call("em_init_check", school.siteId);
  const others = await school.call(
    "getOtherPupilsEm",
    String(running!.eid),
    await school.tid(login),
    school.db,
  );
  // In the group status report the setup has mlee tick a pupil of jsmith's group, and that is the
  // record this is there to count.
  return others.filter((p) => p.id !== "").length;
};
/** The pupil list, in any of its modes: its rows and the notice under them. */
const ownList = async (school: School): Promise<ListRows[]> => [
  { list: "#pupil_list_container", row: "#pupil_list .row", count: await ownGroupSize(school, "jsmith") },
];
/** The teacher's subgroups under "My Pupils" (the server answers a teacher with none by one empty record). */
const subgroupsList = async (school: School): Promise<ListRows[]> => [
  {
    list: "#subgroup_list",
    row: ".group-row",
    count: (await school.call("getSubgroups", school.db, await school.tid("jsmith"))).filter(
      (g) => g.group_name !== "",
    ).length,
  },
];
/** The status report's lists, of the pupils the server reports in the group: rows of pupils, on site or away. */
const statusList = async (school: School, group: "0" | "1"): Promise<ListRows[]> => [
  {
    list: ".content",
    row: ".status-row",
    count: (await school.call("getElReport", school.siteId, school.db, group, "none")).length,
  },
];

/** What opening one's own group and its roll sends, before the marks go. */
const ROLL_OPENED = [
  "getSubgroups",
  "getSubgroupPupils",
  "getPupilAttById",
  "getAttendanceSchoolDay",
  "getAttendancePeriods",
  "getAttendanceFavCodes",
  "getAttendanceOtherCodes",
  "getPupilAtt",
];

/**
 * No stop leans on the steps of an earlier one: those that need a lockdown or an existing mark
 * make it in their own `setup`. Keep `sends` in the order of the taps. In the lockdown ticks stop,
 * for example, rollmark, searchPupils and updateElLoc follow the tick, the search and the
 * location.
 */
export const stops: Stop[] = [
  {
    name: "school and teacher sign-in",
    routes: ["sign-in", "notices-fallback"],
    steps: [
      step(async (page, school) => {
        // The sign-in form is what this stop shows, so it loads the address itself instead of
        // starting with `signedIn`.
        await page.goto(school.url);
        // The form is only filled in here. The login tap opens the next step, so the "school
        // sign-in" view is still on the screen when this step ends.
        await s(page).getByPlaceholder("School Name").fill("demo");
        await s(page).getByPlaceholder("School Password").fill("demo");
      }, "school sign-in"),
      step(async (page) => {
        await s(page).getByRole("button", { name: "SCHOOL LOGIN" }).click();
        // Typing under the "Working" overlay goes nowhere, on a phone as here.
        await expect(page.locator("#busy_overlay")).toBeHidden();
        await s(page).getByPlaceholder("User ID").fill("jsmith");
        await s(page).getByPlaceholder("User Password").fill("demo");
      }, "teacher sign-in"),
      step(async (page) => {
        await s(page).getByRole("button", { name: "USER LOGIN" }).click();
        // The tap returns before the sign-in's requests are answered. Waiting for a notice keeps
        // the step open until the last of them has reached the screen.
        await expect(s(page).locator(".notice").first()).toBeVisible();
      }),
    ],
    sends: ["schoolLogin", "teacherLogin", "getTeacherMobile", "getNotices"],
  },
  {
    name: "notices",
    routes: ["#notices"],
    steps: [
      signedIn("jsmith", "#notices", "notices"),
      step((page) => s(page).getByRole("button", { name: "Menu" }).click(), "side menu"),
    ],
    sends: ["getNotices"],
  },
  {
    name: "mobile number prompt",
    routes: ["sign-in", "notices-fallback"],
    steps: [
      step(async (page, school) => {
        // The same two forms as in the first stop, run through in one step because the view wanted
        // here is the prompt that follows them.
        await page.goto(school.url);
        await s(page).getByPlaceholder("School Name").fill("demo");
        await s(page).getByPlaceholder("School Password").fill("demo");
        await s(page).getByRole("button", { name: "SCHOOL LOGIN" }).click();
        // Typing under the "Working" overlay goes nowhere, on a phone as here.
        await expect(page.locator("#busy_overlay")).toBeHidden();
        // This login matters: after it the stop expects the Mobile Number dialog, while jsmith's
        // sign-in in the first stop goes on to the notices without one.
        await s(page).getByPlaceholder("User ID").fill("akhan");
        await s(page).getByPlaceholder("User Password").fill("demo");
        await s(page).getByRole("button", { name: "USER LOGIN" }).click();
        await expect(page.getByRole("dialog", { name: "Mobile Number" })).toBeVisible();
      }, "mobile number prompt"),
      step(async (page) => {
        const prompt = page.getByRole("dialog", { name: "Mobile Number" });
        await prompt.getByPlaceholder("Your mobile number...").fill("027 000 2222");
        // The notices wait for this tap: `sends` has teacherUpdate ahead of getNotices.
        await prompt.getByRole("button", { name: "UPDATE IT!" }).click();
      }),
    ],
    sends: ["schoolLogin", "teacherLogin", "getTeacherMobile", "teacherUpdate", "getNotices"],
  },
  {
    name: "calendar",
    routes: ["#calendar"],
    steps: [
      signedIn("jsmith", "#calendar", "month"),
      step((page) => s(page).getByRole("button", { name: "week", exact: true }).click(), "week"),
      step((page) => s(page).getByRole("button", { name: "day", exact: true }).click(), "day"),
      step(async (page) => {
        // The step before left the calendar on the day view, and the day cells looked for next
        // belong to the month grid.
        await s(page).getByRole("button", { name: "month", exact: true }).click();
        // The month's dots open their day; an event with a page opens it from there.
        await s(page)
          .locator(".fc-daygrid-day")
          .filter({ has: page.locator(".fc-daygrid-event", { hasText: "Parent interviews" }) })
          .first()
          .click();
        // Looking inside the day view keeps this click off the same event in the month grid, where
        // a tap opens the day and not the event's page.
        await s(page)
          .locator(".fc-timeGridDay-view .fc-event")
          .filter({ hasText: "Parent interviews" })
          .click();
        // Holds the step until the popup has finished loading, so the "event page" view is the
        // page itself and not its loading mark.
        await expect(page.locator(".popup-panel .popup-loading")).toHaveCount(0);
      }, "event page"),
    ],
    sends: ["getJsonEvent", "event_page"],
  },
  {
    name: "subgroups and search",
    routes: ["#pupils", "#search"],
    steps: [
      signedIn("jsmith", "#pupils", "subgroups", subgroupsList),
      step(
        async (page) => {
          // The expected count below searches the server for the same "a". Change the two
          // together, or the rows are compared with another search.
          await s(page).getByPlaceholder("Search Pupil ...").fill("a");
          await s(page).getByRole("button", { name: "Search" }).click();
          await expect(s(page).locator("#search_title")).toBeVisible();
        },
        "search results",
        async (school) => [
          { list: ".content", row: "#pupil_search_result_list .row", count: await searchSize(school, "a") },
        ],
      ),
    ],
    sends: ["getSubgroups", "searchPupils", "getPupilAttById"],
  },
  {
    name: "pupil list and filter",
    routes: ["#pupils", "#pupillist"],
    steps: [
      signedIn("jsmith", "#pupils"),
      step(async (page) => {
        await s(page).getByRole("link", { name: "My Pupils" }).click();
        // A first row on the screen means the group's pupils have arrived, so the next step
        // filters a filled list and not an empty one.
        await expect(s(page).locator("#pupil_list .row").first()).toBeVisible();
      }, "pupil list"),
      step((page) => s(page).getByPlaceholder("Search ...").fill("a"), "filtered list"),
      // The whole list again, for the rows check.
      step((page) => s(page).getByPlaceholder("Search ...").fill(""), undefined, ownList),
    ],
    sends: ["getSubgroups", "getSubgroupPupils", "getPupilAttById"],
  },
  {
    name: "pupil details",
    routes: ["#pupils", "#pupillist", "#pupil_details"],
    steps: [
      signedIn("jsmith", "#pupils"),
      step((page) => s(page).getByRole("link", { name: "Maths Extension" }).click()),
      step((page) => s(page).locator("#pupil_list .row").first().click(), "contact tab"),
      step((page) => s(page).getByRole("tab", { name: "General" }).click(), "general tab"),
      step((page) => s(page).getByRole("tab", { name: "Medical" }).click(), "medical tab"),
      step((page) => s(page).getByRole("tab", { name: "Extra" }).click(), "extra tab"),
      step((page) => s(page).getByRole("button", { name: "Show photo" }).click(), "photo"),
    ],
    sends: [
      "getSubgroups",
      "getSubgroupPupils",
      "getPupilAttById",
      "getSubgroupInfo",
      "getPupilById",
      "getContactsById",
      "getMedicalById",
      "getUDFById",
    ],
  },
  {
    name: "roll marked and confirmed",
    routes: ["#pupils", "#pupillist"],
    time: SCHOOL_DAY,
    steps: [
      signedIn("jsmith", "#pupils"),
      step((page) => s(page).getByRole("link", { name: "My Pupils" }).click()),
      step(async (page) => {
        await s(page).getByRole("button", { name: "ROLL" }).click();
        // The boxes to mark appear once the roll is open, and the next step taps the first of
        // them.
        await expect(s(page).locator(".att_code_sel").first()).toBeVisible();
      }, "roll"),
      step(async (page) => {
        // One box is marked by hand and the button fills the others, so in a group of five one
        // mark comes from the tap and four from "Fill others as P". The step stops at the summary,
        // leaving CONFIRM to the next one.
        await s(page).locator(".att_code_sel").first().click();
        await s(page).getByRole("button", { name: "Fill others as P" }).click();
        await s(page).getByRole("button", { name: "Finished" }).click();
      }, "roll summary"),
      step((page) => page.getByRole("button", { name: "CONFIRM" }).click(), undefined, ownList),
    ],
    sends: [...ROLL_OPENED, "attendance_set"],
  },
  {
    name: "roll date and a changed mark",
    routes: ["#pupils", "#pupillist"],
    time: SCHOOL_DAY,
    // Gives the roll a mark to change. That is why this stop ends in attendance_update, where the
    // plain roll, with nothing marked beforehand, ends in attendance_set.
    async setup(school) {
      const tid = await school.tid("jsmith");
      const [first] = await school.call("getSubgroupPupils", school.db, "def" + tid);
      // The date must be the day the roll opens on, which follows from the stop's `time`. If
      // SCHOOL_DAY moves, this has to move with it, or the "A" awaited below never shows.
      await school.mark({ tid, pid: String(first!.id), code: "A", date: "10/3/2026" });
    },
    steps: [
      signedIn("jsmith", "#pupils"),
      step((page) => s(page).getByRole("link", { name: "My Pupils" }).click()),
      step((page) => s(page).getByRole("button", { name: "ROLL" }).click()),
      step((page) => s(page).locator("#att_date").click(), "date picker"),
      step(async (page) => {
        // No other day is chosen first, so OK confirms the one the picker opened on, the day of
        // the mark made in `setup`.
        await page.getByRole("dialog", { name: "Choose a date" }).getByRole("button", { name: "OK" }).click();
        // The date reloads the codes and the marks apart: a box tapped before a code is chosen marks nothing.
        await expect(s(page).locator(".att_code.chosen")).toHaveText("P");
        // The "A" is the mark from `setup` coming back from the server. `first()` relies on the
        // roll listing the pupils in the server's order, since `setup` marked the first record.
        await expect(s(page).locator(".att_code_sel").first()).toHaveText("A");
        // With P chosen, this tap asks to turn the "A" into a "P". The dialog it opens is left
        // standing as the "mark change" view, and the next step answers it.
        await s(page).locator(".att_code_sel").first().click();
      }, "mark change"),
      step(
        async (page) => {
          // The order is fixed: the open dialog has to be answered before Finished can be tapped
          // on the screen under it, and Finished brings up the CONFIRM button.
          await page.getByRole("button", { name: "OK" }).click();
          await s(page).getByRole("button", { name: "Finished" }).click();
          await page.getByRole("button", { name: "CONFIRM" }).click();
        },
        undefined,
        ownList,
      ),
    ],
    sends: [...ROLL_OPENED, "attendance_update"],
  },
  {
    name: "group text message",
    routes: ["#pupils", "#pupillist"],
    steps: [
      signedIn("jsmith", "#pupils"),
      step((page) => s(page).getByRole("link", { name: "My Pupils" }).click()),
      step((page) => s(page).getByRole("button", { name: "TXT" }).click(), "selection list"),
      step((page) => s(page).getByRole("button", { name: "Done" }).click(), "composer"),
      step(async (page) => {
        const composer = page.getByRole("dialog", { name: "TXT Message" });
        await composer.locator("textarea").fill("Trip tomorrow");
        // Sending adds nothing to `sends`, which holds just the three operations that opening the
        // group needs.
        await composer.getByRole("button", { name: "SEND" }).click();
      }),
    ],
    sends: ["getSubgroups", "getSubgroupPupils", "getPupilAttById"],
  },
  {
    name: "staff list",
    routes: ["#stafflist"],
    steps: [
      signedIn("jsmith", "#stafflist", "staff list", async (school) => [
        {
          list: ".content",
          row: "#staff_list .staff-row",
          count: (await school.call("getStaffList", school.db)).length,
        },
      ]),
    ],
    sends: ["getStaffList"],
  },
  {
    name: "my details",
    routes: ["#mysettings"],
    steps: [
      signedIn("jsmith", "#mysettings", "my details"),
      step(async (page) => {
        await s(page).getByPlaceholder("Mobile Number").fill("027 000 1111");
        // Sends teacherUpdate, the same write as the mobile number prompt. It is among the
        // `WRITES` whose failure must not be shown as done, and "Good job!" is a title that
        // announces it.
        await s(page).getByRole("button", { name: "UPDATE" }).click();
      }),
    ],
    sends: ["getTeacherMobile", "teacherUpdate"],
  },
  {
    name: "lockdown start",
    routes: ["#el"],
    steps: [
      signedIn("jsmith", "#el", "lockdown screen"),
      step(async (page) => {
        // This tap opens the dialog and no more. The lockdown itself waits for START IT! in the
        // next step, so the dialog can be looked at first.
        await s(page).getByRole("button", { name: "Start emergency lockdown" }).click();
        await page.getByPlaceholder("Reason for it...").fill("Fire");
      }, "start dialog"),
      step((page) => page.getByRole("button", { name: "START IT!" }).click(), "staff text offer"),
      step((page) => page.getByRole("button", { name: "Yes, send to them!" }).click()),
      step((page) => page.getByRole("button", { name: "OK" }).click(), "instructions"),
    ],
    sends: [
      "em_init_check",
      "init_emergency",
      "getStaffMobileList",
      "getSubgroupPupils",
      "getPupilEm",
      "getLatestAtten",
    ],
  },
  {
    name: "lockdown ticks and location",
    routes: ["#el"],
    setup: lockdownRunning,
    steps: [
      signedIn("mlee", "#el"),
      step(async (page) => {
        // Run inside this step, not as a step of its own, so that the "running lockdown" view
        // comes with the instructions already out of the way.
        await instructionsClosed.run(page, undefined as never);
        // The rows follow several answers from the server. The next step taps the tick box of the
        // second one, so the list has to be there first.
        await expect(s(page).locator("#pupil_list_el_main .el-row").first()).toBeVisible();
      }, "running lockdown"),
      step((page) => s(page).locator("#pupil_list_el_main .rollm_check").nth(1).click()),
      step(async (page) => {
        // The same "a" is given to `searchSize` in the last step's rows. The results stay on the
        // screen under the location dialog and are counted there together with her own group.
        await s(page).getByPlaceholder("Search Pupil ...").fill("a");
        await s(page).getByRole("button", { name: "Search" }).click();
      }, "lockdown search"),
      step((page) => s(page).getByRole("button", { name: "Mark location" }).click(), "location"),
      step(
        async (page) => {
          await page.getByPlaceholder("Where are you ?").fill("Hall");
          // Sends updateElLoc, the one write that the title "Mark Location Set" counts for in
          // `announces`.
          await page.getByRole("button", { name: "SET LOCATION" }).click();
        },
        undefined,
        async (school) => [
          { list: "#pupil_list_el_main", row: ".el-row", count: await ownGroupSize(school, "mlee") },
          {
            list: "#search_pupil_list",
            row: "#el_search_results .el-row",
            count: await searchSize(school, "a"),
          },
        ],
      ),
    ],
    sends: [
      "em_init_check",
      "getSubgroupPupils",
      "getPupilEm",
      "getLatestAtten",
      "rollmark",
      "searchPupils",
      "updateElLoc",
      "getTeacher",
    ],
    // Compares the ticks the server holds with the rows shown ticked and returns the names shown
    // without a tick behind them. If the server holds Ann and the screen shows Ann and Ben ticked,
    // the result is "Ben shown ticked". It works one way: a tick the server holds but the screen
    // lacks is not reported.
    untrue: async (page, school) => {
      const [check] = await school.call("em_init_check", school.siteId);
      const eid = String(check!.eid);
      const pupils = await school.call("getSubgroupPupils", school.db, "def" + (await school.tid("mlee")));
      // Names are what the rows and the server's records are matched by, so the pupils of this
      // group need names that differ.
      const ticked = new Set<string>();
      for (const p of pupils) {
        const [em] = await school.call("getPupilEm", String(eid), String(p.id), school.db);
        // Compared as text, so 1 and "1" both count as ticked. A pupil with no record gives
        // "undefined" and counts as not ticked.
        if (String(em?.tick) === "1") ticked.add(p.name.trim());
      }
      // `allTextContents` reads the rows as they are and does not wait for them, so the screen
      // must have settled before `untrue` is called.
      const shown = await s(page)
        .locator("#pupil_list_el_main .el-row")
        // A tick waiting in the outbox has its own look ("waiting to send"): it is not shown as done.
        .filter({ has: page.locator(".rollm_check.ticked:not(.queued)") })
        .locator(".row-name")
        .allTextContents();
      // Both sides are trimmed, so spaces around a name in the markup do not make a ticked pupil
      // look unticked on the server.
      return shown
        .map((n) => n.trim())
        .filter((n) => !ticked.has(n))
        .map((n) => `${n} shown ticked`);
    },
  },
  {
    name: "lockdown stand-down",
    routes: ["#el", "#pupils"],
    setup: lockdownRunning,
    steps: [
      signedIn("jsmith", "#el"),
      instructionsClosed,
      step(
        (page) => s(page).getByRole("button", { name: "DEACTIVATE EMERGENCY LOCKDOWN" }).click(),
        "stand-down dialog",
      ),
      step((page) => page.getByRole("button", { name: "Yes !" }).click()),
    ],
    sends: [
      "em_init_check",
      "getSubgroupPupils",
      "getPupilEm",
      "getLatestAtten",
      "el_deact",
      "getStaffMobileList",
      "getSubgroups",
    ],
  },
  {
    name: "pupil status report",
    routes: ["#sreport"],
    setup: lockdownRunning,
    steps: [
      signedIn("jsmith", "#sreport", "status report"),
      step(
        (page) => s(page).getByRole("button", { name: "Ticked Here" }).click(),
        "ticked here",
        (school) => statusList(school, "1"),
      ),
      step(
        (page) => s(page).getByRole("button", { name: "NOT Ticked" }).click(),
        "not ticked",
        (school) => statusList(school, "0"),
      ),
    ],
    sends: ["getEl", "getElReport", "getLatestAtten"],
  },
  {
    name: "group status report",
    routes: ["#gsreport", "#gsel_group_pupils"],
    // Mei Lee has ticked a pupil of another class too: her group's page lists him under "From Other Class".
    async setup(school) {
      // Has to come first: the extra tick below belongs to the lockdown started here, whose id is
      // then read back from em_init_check.
      await lockdownRunning(school);
      const [running] = await school.call("em_init_check", school.siteId);
      const [his] = await school.call("getSubgroupPupils", school.db, "def" + (await school.tid("jsmith")));
      await school.call(
        "rollmark",
        String(running!.eid),
        await school.tid("mlee"),
        String(his!.id),
        "1",
        "Hall",
      );
    },
    steps: [
      signedIn("jsmith", "#gsreport", "group report", async (school) => [
        {
          list: "#teacher_list",
          row: ".teacher-row",
          count: (await school.call("getAllUsers", school.db)).length,
          notice: "#report_info",
        },
      ]),
      step(
        (page) =>
          s(page)
            .locator("#teacher_list .teacher-row")
            .filter({ hasText: "Mei Lee" })
            .getByRole("link")
            .click(),
        "one group",
        async (school) => [
          {
            list: "#el_group_pupils_list",
            row: ".status-row",
            count: await ownGroupSize(school, "mlee"),
            notice: "#report_info",
          },
          {
            list: "#em_other_pupil_list",
            row: ".status-row",
            count: await othersTicked(school, "mlee"),
            notice: "#report_info",
          },
        ],
      ),
    ],
    sends: [
      "getEl",
      "getAllUsers",
      "getNumPupilTeacher",
      "getTeacher",
      "getSubgroupPupils",
      "getPupilEm",
      "getOtherPupilsEm",
      "getLatestAtten",
      "getElReport",
    ],
  },
  {
    name: "lockdown record",
    routes: ["#lockdown_record"],
    setup: lockdownRunning,
    steps: [
      signedIn("jsmith", "#lockdown_record"),
      step(
        async (page) => {
          // The teachers and pupils of the record come from several operations, and rows counted
          // while the overlay is up could fall short. The limit is set by hand here, unlike the
          // other overlay waits in these stops.
          await expect(page.locator("#busy_overlay")).toBeHidden({ timeout: 15_000 });
        },
        "lockdown record",
        async (school) => [
          {
            list: "#record_teachers",
            row: ".record-teacher",
            count: (await school.call("getAllUsers", school.db)).length,
            notice: "#record_info",
          },
          {
            list: "#record_pupils",
            row: ".record-pupil",
            count: (await school.call("getElReport", school.siteId, school.db, "none", "none")).length,
            notice: "#record_info",
          },
        ],
      ),
    ],
    // The report carries the running lockdown's ticks: only an ended lockdown's are asked for pupil by pupil.
    sends: ["getEl", "getElReport", "getAllUsers", "getNumPupilTeacher", "getLatestAtten"],
  },
];

/** The operation a request address names: an index.php operation or a script's name. */
export function operationOf(address: string): string | undefined {
  // Needs a full address, since `new URL` throws on a relative one. Only the path is looked at, so
  // the host and the query make no difference.
  const { pathname } = new URL(address);
  // Requests outside the API, such as the app's own page and assets, name no operation.
  if (!pathname.startsWith("/api/")) return undefined;
  // The index.php form is tried first and takes the part right after it:
  // "/api/index.php/getNotices/3" gives "getNotices". Otherwise the last part of the path counts,
  // without its ending: "/api/event_page.php" gives "event_page". A path that fits neither gives
  // undefined.
  return (/\/index\.php\/([^/]+)/.exec(pathname) ?? /\/([^/]+)\.php$/.exec(pathname))?.[1];
}
