// @vitest-environment happy-dom
// Each screen drawn from its unit through the host, and each of its controls tapped.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { decryptSegment } from "../server/crypto.ts";
import { settings } from "../server/settings.ts";
import { bindScreen, type ScreenUnit } from "../platform/screen.ts";
import { closeDialog } from "../platform/dialogs.ts";
import { store, type StoreKey } from "../store/local-store.ts";
import { ScreenHost } from "./screen-host.ts";
import { schoolSignInScreen, teacherSignInScreen } from "./sign-in.ts";
import { MENU_OPEN } from "../platform/title-bar.ts";
import { calendarScreen } from "../school/calendar.screen.ts";
import { noticesScreen } from "../school/notices.screen.ts";
import { staffScreen } from "../school/staff.screen.ts";
import { settingsScreen } from "./mobile-number.ts";
import { MOBILE_RULE } from "../server/replies.ts";

/**
 * The fetch stub decrypts the segments of an address with the app's own settings, so the tests can
 * compare plain values instead of encrypted text.
 */
const secrets = { key: settings.encryptKey, iv: settings.encryptIv };

/** The requests sent, as operation name and plain values. */
let sent: [string, string[]][] = [];
/** What the school answers, per operation; an operation not listed is never answered. */
let replies: Record<string, unknown> = {};
/** No answer: the request fails as it does offline. */
const OFFLINE = Symbol("offline");

beforeEach(() => {
  sent = [];
  replies = {};
  store.clear();
  // A new container for each test, since every call of show below makes its own host and adds its
  // screen here.
  document.body.innerHTML = `<main id="container"></main>`;
  vi.stubGlobal("fetch", (address: string) => {
    // An address without "/index.php/" splits into a single part, so the second is undefined.
    const operation = address.split("/index.php/")[1];
    // Not an operation (the calendar's feed): kept whole, never answered.
    if (operation === undefined) return (sent.push([address, []]), new Promise(() => {}));
    // The first part is the operation and the rest are its values in order: "getNotices/A/B"
    // becomes the name getNotices with A and B decrypted.
    const [name, ...values] = operation.split("/");
    sent.push([name!, values.map((v) => decryptSegment(v, secrets))]);
    // The reply is looked up when the request is sent, so a test must set it before the tap or the
    // show that sends it. A request that found none stays open even if a reply is listed later.
    if (!(name! in replies)) return new Promise(() => {});
    if (replies[name!] === OFFLINE) return Promise.reject(new TypeError("Failed to fetch"));
    return Promise.resolve(new Response(JSON.stringify(replies[name!])));
  });
});
afterEach(() => {
  // Closes what a test left open, so that dialogText in the next one cannot read an old message.
  closeDialog();
  vi.unstubAllGlobals();
});

function signedIn(keys: Partial<Record<StoreKey, string>>): void {
  for (const [key, value] of Object.entries(keys)) store.set(key as StoreKey, value);
}

/** The unit drawn through a fresh host, with its element by id. */
function show(unit: ScreenUnit) {
  // The session is read here, so signedIn must come before show; keys stored afterwards are not in
  // the session handed to the screen.
  const host = new ScreenHost(document.getElementById("container")!);
  const screen = host.show(bindScreen(unit, undefined, store.session()));
  const byId = <T extends HTMLElement = HTMLInputElement>(id: string) => {
    // Throws with the id and the screen's name, which tells more than a null failing later in the
    // test.
    const element = screen.byId<T>(id);
    if (!element) throw new Error(`no #${id} on ${unit.name}`);
    return element;
  };
  return { screen, byId };
}

function type(field: HTMLInputElement, value: string): void {
  // Setting the value from code fires no event, so the input event is sent by hand; it bubbles, as
  // one from real typing does.
  field.value = value;
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

/** A tap; false when the control kept the browser from its own action (the form being sent as a page). */
const tap = (control: HTMLElement) =>
  control.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
/**
 * Waits one timer turn, which lets the promise callbacks already queued run first. Where a screen
 * may need longer, the tests poll with vi.waitFor instead.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));
/**
 * Gives null when no dialog is open, which is how a test shows that no message appeared.
 */
const dialogText = () => document.querySelector(".app-dialog .dialog-text")?.textContent ?? null;
/**
 * Runs of spaces and line breaks become one space, so the layout of a template does not matter to
 * the comparison.
 */
const shownText = (element: Element) => element.textContent!.replace(/\s+/g, " ").trim();
const school = { school_loggedin: "yes", school: "Kelvane Demo School", Dbasename: "demo", site_id: "4" };
const teacher = { teacher_loggedin: "yes", tid: "17", tname: "John Smith" };

// Both sign-ins go through the same three tests; a row holds what differs. The teacher's row
// starts with the school's keys, because its request needs the school's database name.
describe.each([
  {
    screen: "the school sign-in",
    unit: schoolSignInScreen,
    keys: {},
    signedInFlag: "school_loggedin" as const,
    user: "school_id",
    empty: "Please enter school name and password!",
    operation: "schoolLogin",
    values: (user: string, password: string) => [user, password],
    valid: [{ valid: 1, school: "Kelvane Demo School", dbasename: "demo", site_id: "4" }],
    wrong: "Wrong School Name or Password, please try again.",
  },
  {
    screen: "the teacher sign-in",
    unit: teacherSignInScreen,
    keys: school,
    signedInFlag: "teacher_loggedin" as const,
    user: "user_id",
    empty: "Please enter your User ID and Password!",
    operation: "teacherLogin",
    // The third value is not typed by the user: it is the Dbasename stored at the school sign-in,
    // here "demo".
    values: (user: string, password: string) => [user, password, "demo"],
    valid: [{ valid: 1, tid: "17", tname: "John Smith", surname: "Room 4" }],
    wrong: "Wrong Teacher ID or Password, please try again.",
  },
])("$screen", ({ unit, keys, signedInFlag, user, empty, operation, values, valid, wrong }) => {
  // The name is filled in and the password left empty, so one missing field is enough to stop the
  // request.
  it("LOGIN with a field left empty says what is missing and sends nothing", () => {
    signedIn(keys);
    const { byId } = show(unit(vi.fn()));
    type(byId(user), "kelvane");
    byId("login").click();
    expect(dialogText()).toBe(empty);
    expect(sent.filter(([name]) => name === operation)).toEqual([]);
  });

  // Spaces around the name and inside the password must arrive untouched, so trimming either
  // before sending would fail here.
  it("LOGIN sends the fields as typed; a valid answer signs in and routes, a wrong one says so", async () => {
    signedIn(keys);
    const route = vi.fn();
    const { byId } = show(unit(route));
    type(byId(user), " Kelvane ");
    type(byId("password"), "pa ss");
    // The refusal comes first and the valid answer second, on the same screen, which shows that a
    // wrong password leaves the form usable.
    replies[operation] = [{ valid: 0 }];
    // The password never goes out in a page address.
    expect(tap(byId("login"))).toBe(false);
    await settle();
    expect(sent).toContainEqual([operation, values(" Kelvane ", "pa ss")]);
    expect(dialogText()).toBe(wrong);
    expect(route).not.toHaveBeenCalled();
    // The dialog of the refusal is closed by hand, so the null expected at the end proves that the
    // second try opened none.
    closeDialog();
    replies[operation] = valid;
    // The fields are not typed again: the second request goes out with what the form still holds.
    byId("login").click();
    await settle();
    expect(route).toHaveBeenCalled();
    expect(store.get(signedInFlag)).toBe("yes");
    expect(dialogText()).toBeNull();
  });

  // The box is ticked and unticked, as the field has to go back to hiding its text too.
  it("Show Password shows the password in clear while ticked", () => {
    signedIn(keys);
    const { byId } = show(unit(vi.fn()));
    const password = byId("password");
    expect(password.type).toBe("password");
    byId("show_pass").click();
    expect(password.type).toBe("text");
    byId("show_pass").click();
    expect(password.type).toBe("password");
  });
});

describe.each([
  { unit: noticesScreen, title: "Kelvane Mobile" },
  { unit: calendarScreen, title: "Kelvane Mobile" },
  { unit: staffScreen, title: "Kelvane Mobile" },
  { unit: settingsScreen, title: "My Settings" },
])("the $unit.name screen's title bar", ({ unit, title }) => {
  it("has the app's title and a menu button that opens the menu", () => {
    signedIn({ ...school, ...teacher });
    const { screen } = show(unit);
    expect(shownText(screen.root.querySelector(".titlebar .title")!)).toBe(title);
    const opened = vi.fn();
    // The button announces itself with an event on the document, so the test needs no menu on the
    // page.
    document.addEventListener(MENU_OPEN, opened);
    screen.root.querySelector<HTMLElement>(".titlebar .appmenu")!.click();
    // The document outlives the test, so the listener is taken off again before the count is
    // checked.
    document.removeEventListener(MENU_OPEN, opened);
    expect(opened).toHaveBeenCalledTimes(1);
  });
});

describe("the notices", () => {
  it("asks for this teacher's notices and shows each as a card with its markup", async () => {
    signedIn({ ...school, ...teacher });
    replies.getNotices = [
      {
        id: "3",
        tag_event: "0",
        contents: "<p>Bring <b>coats</b></p>",
        teacher: "Ms Ray",
        date: "2026-12-01",
      },
    ];
    const { byId } = show(noticesScreen);
    // The reply and the drawing of the card take several turns, so the card is polled for before
    // it is read.
    await vi.waitFor(() => expect(byId("notices_list").querySelector(".notice")).not.toBeNull());
    expect(sent).toContainEqual(["getNotices", ["demo", "17"]]);
    const card = byId("notices_list").querySelector(".notice")!;
    // The name and the date run together because textContent puts nothing between neighbouring
    // elements.
    expect(shownText(card)).toBe("Bring coats Posted by: Ms Ray2026-12-01");
    // Finding a real b element shows that the notice's contents were drawn as markup and not as
    // plain text.
    expect(card.querySelector(".notice-contents b")!.textContent).toBe("coats");
  });

  it("says when they did not load, and Try again asks again", async () => {
    signedIn({ ...school, ...teacher });
    replies.getNotices = OFFLINE;
    const { byId } = show(noticesScreen);
    await settle();
    expect(shownText(byId("notices_list"))).toBe("The notices could NOT be loaded. Try again");
    // A single row with an empty id is the answer that stands for no notices; the list must not
    // draw it as a card.
    replies.getNotices = [{ id: "" }];
    byId("notices_list").querySelector<HTMLElement>("button")!.click();
    await vi.waitFor(() =>
      expect(shownText(byId("notices_list"))).toBe("There are no notices at the moment."),
    );
    // Two requests in all: the one that failed and the one sent by the button.
    expect(sent.filter(([name]) => name === "getNotices")).toHaveLength(2);
  });
});

describe("the staff list", () => {
  // The second person has no role, mobile or email, so rows with blank details are drawn and
  // searched as well.
  const staff = [
    {
      Teacher_First_Name: "Anna",
      Teacher_Surname: "Böhm",
      Teacher_Role: "Head",
      Teacher_Mobile: "021 111",
      Teacher_Email: "anna@kelvane.example",
    },
    {
      Teacher_First_Name: "Tom",
      Teacher_Surname: "Reed",
      Teacher_Role: "",
      Teacher_Mobile: "",
      Teacher_Email: "",
    },
  ];
  // Reads the names in the order shown, so the comparisons check order as well as presence.
  const names = (list: HTMLElement) => [...list.querySelectorAll(".row-name")].map(shownText);

  it("the search field filters by what is typed, marks and case aside, and says when none match", async () => {
    signedIn({ ...school, ...teacher });
    replies.getStaffList = staff;
    const { byId } = show(staffScreen);
    await vi.waitFor(() => expect(names(byId("staff_list"))).toEqual(["Anna Böhm", "Tom Reed"]));
    expect(sent).toContainEqual(["getStaffList", ["demo"]]);
    // "BOHM" must find "Böhm": capitals and the two dots are both set aside when comparing.
    type(byId("staff_search"), "BOHM");
    expect(names(byId("staff_list"))).toEqual(["Anna Böhm"]);
    type(byId("staff_search"), "nobody");
    expect(names(byId("staff_list"))).toEqual([]);
    expect(shownText(byId("list_info"))).toBe("No member of staff matches.");
    // An emptied field brings back the full list and takes away the message that nobody matched.
    type(byId("staff_search"), "");
    expect(names(byId("staff_list"))).toEqual(["Anna Böhm", "Tom Reed"]);
    expect(shownText(byId("list_info"))).toBe("");
  });

  it("what is typed before the list is in, or after a failed load and Try again, filters it when it comes", async () => {
    signedIn({ ...school, ...teacher });
    replies.getStaffList = OFFLINE;
    const { byId } = show(staffScreen);
    await settle();
    expect(shownText(byId("list_info"))).toBe("The staff list could NOT be loaded. Try again");
    // Typed while there is no list to filter. The text has to be kept and applied once the retry
    // brings the staff, so Anna is never expected on the screen.
    type(byId("staff_search"), "reed");
    replies.getStaffList = staff;
    byId("list_info").querySelector<HTMLElement>("button")!.click();
    await vi.waitFor(() => expect(names(byId("staff_list"))).toEqual(["Tom Reed"]));
  });
});

describe("the calendar", () => {
  it("draws the month into its place and asks the feed for this teacher's events", async () => {
    signedIn({ ...school, ...teacher });
    const { byId } = show(calendarScreen);
    await vi.waitFor(() => expect(byId("calendar").querySelector(".fc-daygrid")).not.toBeNull());
    // The stub keeps the feed's whole address in the place of an operation name, with no values.
    // The pattern stops at "start=", so the test does not depend on today's date.
    expect(sent.map(([address]) => address)).toContainEqual(
      expect.stringMatching(/\/getJsonEvent\.php\?db=demo&tid=17&start=/),
    );
    // The feed stays unanswered here, and waiting for it must not be reported as a failure.
    expect(shownText(byId("list_info"))).toBe("");
  });
});

describe("My Settings", () => {
  const dialogTitle = () => document.querySelector(".app-dialog .dialog-title")?.textContent ?? null;
  // Keeps the saves apart from the request that loads the number, which is also in sent.
  const updates = () => sent.filter(([name]) => name === "teacherUpdate");

  // Opens the screen and returns once the stored number is in the field, so a test types over a
  // loaded value. Inside this block the name hides the imported settings; secrets was built from
  // the import before that.
  async function settings() {
    signedIn({ ...school, ...teacher });
    replies.getTeacherMobile = [{ id: "17", tid: "17", mobile: "021 555 0101" }];
    const shown = show(settingsScreen);
    await vi.waitFor(() => expect(shown.byId("usermobile").value).toBe("021 555 0101"));
    expect(sent).toContainEqual(["getTeacherMobile", ["demo", "17"]]);
    return shown;
  }

  // An empty field is turned away without a message, while the other three show the rule with a
  // full stop added. Twenty-one zeros are one character over the limit, so that row fails on
  // length alone.
  it.each([
    ["an empty field", "", ""],
    ["letters", "021 abc", `${MOBILE_RULE}.`],
    ["no digit", "+ ( )", `${MOBILE_RULE}.`],
    ["over 20 characters", "0".repeat(21), `${MOBILE_RULE}.`],
  ])("UPDATE with %s sends nothing; the status line reads %j", async (_what, number, line) => {
    const { byId } = await settings();
    type(byId("usermobile"), number);
    byId("update_user").click();
    await settle();
    expect(updates()).toEqual([]);
    expect(shownText(byId("settings_status"))).toBe(line);
  });

  it("UPDATE saves a valid number as typed and says so; a save that fails says it was not saved", async () => {
    const { byId } = await settings();
    // 17 characters with a plus sign, spaces, brackets and a hyphen: within the limit, and sent
    // without being tidied up.
    type(byId("usermobile"), "+64 (21) 555-0199");
    replies.teacherUpdate = OFFLINE;
    byId("update_user").click();
    await settle();
    // The request did go out, with the database name and teacher id first; it is the missing
    // answer that makes the save fail.
    expect(updates()).toEqual([["teacherUpdate", ["demo", "17", "+64 (21) 555-0199"]]]);
    expect(shownText(byId("settings_status"))).toBe(
      "Your number was NOT saved. Check your connection and try again.",
    );
    expect(byId("settings_status").classList).toContain("error");
    replies.teacherUpdate = [{ ok: 1 }];
    // Tapped again without typing, so the failed save must have left the number in the field.
    byId("update_user").click();
    await vi.waitFor(() => expect(dialogTitle()).toBe("Good job!"));
    expect(updates()).toHaveLength(2);
    // A successful save reports in a dialog and must also clear the failure left in the status
    // line.
    expect(shownText(byId("settings_status"))).toBe("");
  });
});
