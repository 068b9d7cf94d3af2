// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import page from "../../index.html?raw";
import type { call } from "../server/operations.ts";
import type { Screen } from "../platform/screen.ts";
import { store } from "../store/local-store.ts";
import { LockdownController, NOT_STARTED } from "./lockdown.screen.ts";
import type { LockdownDeps } from "./lockdown-state.ts";
import { LIST_FAILED } from "./staff-texts.ts";

/**
 * A symbol is equal to nothing but itself, so no scripted reply can be mistaken for a failure.
 */
const FAIL = Symbol("the request fails");
type Answer = unknown;
/** Each operation's answers in turn (the last one repeats); FAIL makes that request fail. */
type Script = Record<string, Answer[]>;

const ME = "12";
const OTHER = "34";
/**
 * An eid of 0 is the server's "none runs". An empty array would not do here: checkLockdown treats
 * a reply without a record as a failed check.
 */
const none = [{ eid: 0 }];
/**
 * The eid 7 matches the id 7 that the scripts give init_emergency. The controller compares the two
 * after a start, and the teacher id then decides whether the lockdown is this teacher's or one
 * that was joined.
 */
const runningBy = (teacherId: string, reason = "Gas leak", started = "2026-03-10 08:15:00") => [
  { eid: 7, tid: teacherId, reason, started },
];
/**
 * One member has no mobile and the other numbers contain a space, so the expected recipients show
 * both the skipping and the tidying: 021111 and 022222.
 */
const staff = [{ mobile: "021 111" }, { mobile: "" }, { mobile: "022 222" }];

/**
 * Builds dependencies that answer from the script and record what was asked. The returned sent and
 * texts arrays are the live ones, so a test can read them again after later steps.
 */
function fakeDeps(script: Script, now = new Date(2026, 2, 10, 9, 41)) {
  const sent: [string, unknown[]][] = [];
  const texts: { numbers: string[]; message: string }[] = [];
  const asked = new Map<string, number>();
  const fakeCall = ((name: string, values: unknown[], handler: (reply: unknown) => void, options) => {
    // The values are copied, so a later change to the caller's array cannot alter the record.
    sent.push([name, [...values]]);
    // An operation missing from the script answers with an empty array, not with a failure.
    const answers = script[name] ?? [[]];
    const turn = asked.get(name) ?? 0;
    asked.set(name, turn + 1);
    // An answer may be a promise: the reply comes when the test settles it.
    const next = answers[Math.min(turn, answers.length - 1)];
    // Going through a promise makes the reply arrive after the call has returned, as from a
    // network, and waits for an answer that is itself a promise. Tests must therefore settle
    // before looking at the result.
    return Promise.resolve(next).then((answer) => {
      if (answer === FAIL) options?.onFail?.("offline");
      else handler(answer);
      return answer !== FAIL;
    });
  }) as typeof call;
  const deps: LockdownDeps = {
    call: fakeCall,
    each: ((name: string, values: unknown[], perRecord: (r: unknown) => void, options) =>
      fakeCall(
        name as "getEl",
        values as [string],
        (reply) => (Array.isArray(reply) ? reply.forEach(perRecord) : undefined),
        options,
      )) as LockdownDeps["each"],
    // Reports success at once and keeps the message, so the test sees who would have been texted.
    sendSms: (numbers, message, ok) => {
      texts.push({ numbers, message });
      ok();
      return "phone";
    },
    now: () => now,
  };
  const names = () => sent.map(([name]) => name);
  return { deps, sent, texts, names };
}

/**
 * The screen is cut from the template in the real index.html, so an id that the code needs and the
 * page lacks fails here too.
 */
function lockdownScreen(): Screen {
  const template = new DOMParser()
    .parseFromString(page, "text/html")
    .getElementById("el-page-tpl") as HTMLTemplateElement;
  const root = document.createElement("section");
  root.className = "screen";
  root.append(template.content.cloneNode(true));
  document.body.append(root);
  return {
    root,
    name: "el-page-tpl",
    scope: { live: true },
    byId: <T extends HTMLElement>(id: string) => root.querySelector<T>(`#${id}`),
    // The leave callback is dropped, so the follow check's 20 s interval keeps running through the
    // test.
    whenLeft: () => () => {},
  };
}

/**
 * Advancing by 0 ms lets pending replies run without moving the fake clock towards the next 20 s
 * check.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** The dialog on top, by its title. */
function dialog(): { title: string; text: string; line: string; press(label: string): Promise<void> } {
  // Popup panels are dialog elements too and are left out, so the instructions popup is not taken
  // for the dialog on top. The last match in document order counts as the top one.
  const shown = [...document.querySelectorAll("dialog:not(.popup-panel)")].at(-1);
  const text = (selector: string) => shown?.querySelector(selector)?.textContent?.trim() ?? "";
  return {
    title: text(".dialog-title"),
    text: text(".dialog-text"),
    line: text(".dialog-line"),
    async press(label) {
      const button = [...(shown?.querySelectorAll("button") ?? [])].find(
        (b) => b.textContent?.trim() === label,
      );
      // Failing here names the dialog that was really on top, which is clearer than a later
      // mismatch.
      if (!button) throw new Error(`no "${label}" in "${text(".dialog-title")}"`);
      button.click();
      await settle();
    },
  };
}

/**
 * Opens the screen and confirms a start. The em_init_check answers are used in order: the first on
 * opening, the second just before the start, the third after init_emergency has answered; a later
 * one goes to the 20 s follow check.
 */
async function openAndStart(script: Script, reason = "Fire in the lab", now?: Date) {
  const fake = fakeDeps(script, now);
  const screen = lockdownScreen();
  const controller = new LockdownController(screen, fake.deps);
  controller.show();
  await settle();
  controller.startLockdown();
  document.querySelector<HTMLInputElement>(".dialog-input")!.value = reason;
  await dialog().press("START IT!");
  return { ...fake, screen, controller, reason };
}

/**
 * Line breaks and indentation from the templates collapse to single spaces, so texts compare as
 * they read.
 */
const shownText = (screen: Screen, id: string) => screen.byId(id)!.textContent!.replace(/\s+/g, " ").trim();

describe("starting a lockdown", () => {
  // Fake timers come first so that the screen's interval is a fake one. The store must be filled
  // before a controller is constructed, because its fields read the ids once at that moment.
  beforeEach(() => {
    vi.useFakeTimers();
    store.set("site_id", "S1");
    store.set("Dbasename", "demo");
    store.set("tid", ME);
    store.set("school", "Kelvane High");
  });
  afterEach(() => {
    document.querySelectorAll("dialog").forEach((d) => d.remove());
    document.body.replaceChildren();
    vi.useRealTimers();
  });

  it("checks, starts once, and texts every member of staff with a mobile once the teacher says yes", async () => {
    const run = await openAndStart({
      em_init_check: [none, none, runningBy(ME, "Fire in the lab")],
      init_emergency: [[{ id: 7 }]],
      getStaffMobileList: [staff],
    });
    expect(run.sent.filter(([name]) => name === "init_emergency")).toEqual([
      ["init_emergency", ["S1", ME, "Fire in the lab"]],
    ]);
    expect(store.get("rollm_event_id")).toBe("7");
    // The time comes from the third check's record; the phone's own clock would have given 09:41.
    expect(shownText(run.screen, "el_banner")).toContain("Started by you at 08:15");
    expect(run.screen.byId("el_end")!.textContent).toContain("DEACTIVATE EMERGENCY LOCKDOWN");
    expect(dialog().title).toBe("Send TXT to staff?");

    await dialog().press("Yes, send to them!");
    await vi.advanceTimersByTimeAsync(200);
    expect(run.texts).toEqual([
      {
        numbers: ["021111", "022222"],
        message: expect.stringContaining("initiated because of Fire in the lab") as string,
      },
    ]);
    expect(dialog().title).toBe("ACTIVATED!");
    expect(dialog().text).toBe("Emergency Lockdown Started (All TXT sent!) because of: Fire in the lab");
    expect(shownText(run.screen, "el_staff_text")).toBe("All staff were texted.");
    // My Pupils is asked for under the new lockdown, for this teacher's own group.
    expect(run.sent).toContainEqual(["getSubgroupPupils", ["demo", "def" + ME]]);
  });

  it("a failed check before the start still starts one lockdown, taken as this teacher's", async () => {
    // The failed second check goes on to send the start, and the failed third one falls back to a
    // record built on the phone. That record has no start time, so the banner shows the fake
    // clock's 09:41.
    const run = await openAndStart({
      em_init_check: [none, FAIL, FAIL],
      init_emergency: [[{ id: 9 }]],
      getStaffMobileList: [staff],
    });
    expect(run.names().filter((name) => name === "init_emergency")).toHaveLength(1);
    expect(run.controller.running).toMatchObject({ lockdownId: "9", teacherId: ME });
    expect(shownText(run.screen, "el_banner")).toContain("Started by you at 09:41");
    expect(dialog().title).toBe("Send TXT to staff?");
  });

  // An id of 0 or less is handled like a failed request, since there is no lockdown to show or
  // follow.
  it.each([
    ["fails", FAIL],
    ["answers without a lockdown id", [{ id: 0 }]],
  ])(
    "a start the server %s says it was NOT started, texts no one and offers the start again",
    async (_, reply) => {
      const run = await openAndStart({
        em_init_check: [none],
        init_emergency: [reply],
        getStaffMobileList: [staff],
      });
      expect(dialog().title).toBe("Lockdown NOT started");
      expect(dialog().text).toBe(NOT_STARTED);
      expect(run.screen.byId("el_start")!.hidden).toBe(false);
      expect(run.screen.byId("el_banner")!.textContent!.trim()).toBe("");
      expect(run.controller.running).toBeNull();
      expect(run.texts).toEqual([]);

      // The teacher may press START again.
      await dialog().press("OK");
      // This works because the failure cleared the starting flag; left set, startLockdown would
      // return without opening a dialog.
      run.controller.startLockdown();
      expect(dialog().title).toBe("Are you sure?");
    },
  );

  it("a staff list that does not load says so in the dialog and on the screen, and Try again offers the texts", async () => {
    const run = await openAndStart({
      em_init_check: [none, none, runningBy(ME)],
      init_emergency: [[{ id: 7 }]],
      getStaffMobileList: [FAIL, staff],
    });
    // The lockdown itself did start, so the dialog says so and the list failure appears as an
    // extra line.
    expect(dialog().title).toBe("ACTIVATED!");
    expect(dialog().line).toBe(LIST_FAILED);
    expect(shownText(run.screen, "el_staff_text")).toBe(`${LIST_FAILED} Try again`);
    expect(run.texts).toEqual([]);

    await dialog().press("Try again");
    expect(dialog().title).toBe("Send TXT to staff?");
    expect(shownText(run.screen, "el_staff_text")).toBe("");
  });

  // The last value is the number of init_emergency requests expected. In the first case the check
  // finds teacher 34's lockdown and nothing is sent. In the second the start is sent, but the
  // check after it shows id 7 belonging to 34, not 12, so it is joined.
  it.each([
    ["the check before the start finds it", { em_init_check: [none, runningBy(OTHER)] }, 0],
    [
      "the server answers the start with its id",
      { em_init_check: [none, none, runningBy(OTHER)], init_emergency: [[{ id: 7 }]] },
      1,
    ],
  ])(
    "another teacher's running lockdown is joined when %s: named, no texts, no stand-down",
    async (_, script, starts) => {
      const run = await openAndStart({
        ...script,
        getStaffMobileList: [staff],
        getTeacher: [[{ name: "John Smith" }]],
      });
      expect(run.names().filter((name) => name === "init_emergency")).toHaveLength(starts);
      // The note first says "another teacher" and is redrawn with the name once getTeacher has
      // answered.
      expect(shownText(run.screen, "el_state")).toBe(
        "A lockdown is already running, started by John Smith: Gas leak",
      );
      expect(shownText(run.screen, "el_banner")).toContain("Started by John Smith at 08:15");
      expect(run.screen.byId("el_end")!.textContent).toBe("");
      expect(run.controller.running).toMatchObject({ lockdownId: "7", teacherId: OTHER });
      // Gives a late text or offer time to appear, while staying short of the 20 s follow check.
      await vi.advanceTimersByTimeAsync(5000);
      expect(run.texts).toEqual([]);
      expect([...document.querySelectorAll(".dialog-title")].map((t) => t.textContent)).not.toContain(
        "Send TXT to staff?",
      );
    },
  );

  // In the first two rows the phone's clock reads 09:41, so a banner that used it in place of the
  // server's time would fail.
  it.each([
    ["the server's afternoon time", "2026-03-10 14:05:31", new Date(2026, 2, 10, 9, 41), "14:05"],
    ["the server's single-digit hour", "2026-03-10 8:15:00", new Date(2026, 2, 10, 9, 41), "08:15"],
    ["the phone's afternoon clock when the server gives none", "", new Date(2026, 2, 10, 14, 5), "14:05"],
  ])("the banner shows the start time from %s", async (_, started, now, shown) => {
    const run = await openAndStart(
      {
        em_init_check: [none, none, runningBy(ME, "Fire in the lab", started)],
        init_emergency: [[{ id: 7 }]],
      },
      "Fire in the lab",
      now,
    );
    expect(shownText(run.screen, "el_banner")).toContain(`Started by you at ${shown}`);
  });

  /** The lockdown screen shown, with no lockdown running. */
  async function shownWithNoneRunning() {
    const fake = fakeDeps({ em_init_check: [none] });
    const controller = new LockdownController(lockdownScreen(), fake.deps);
    controller.show();
    await settle();
    return { fake, controller };
  }

  it("Cancel on the start dialog leaves START working", async () => {
    const { fake, controller } = await shownWithNoneRunning();
    controller.startLockdown();
    // Cancel has to clear the starting flag, or the second startLockdown below would do nothing.
    await dialog().press("Cancel");
    expect(document.querySelectorAll("dialog[open]")).toHaveLength(0);
    controller.startLockdown();
    expect(dialog().title).toBe("Are you sure?");
    expect(fake.names()).not.toContain("init_emergency");
  });

  it("START tapped twice opens one dialog, and a start without a reason is asked for one", async () => {
    const { fake, controller } = await shownWithNoneRunning();
    controller.startLockdown();
    // The first call set the starting flag, so this one returns before opening a dialog.
    controller.startLockdown();
    expect(document.querySelectorAll("dialog[open]")).toHaveLength(1);
    await dialog().press("START IT!");
    expect(document.querySelector(".dialog-error")?.textContent).toBe("You need a reason for it!");
    expect(fake.names()).not.toContain("init_emergency");
  });

  it("while the start is sent, its buttons are off and START does nothing, so one lockdown is asked for", async () => {
    // The promise executor runs at once, so reply is assigned before it is used. The test holds
    // the server's answer back until it calls reply.
    let reply!: (answer: unknown) => void;
    const fake = fakeDeps({
      em_init_check: [none, none, runningBy(ME)],
      init_emergency: [new Promise((resolve) => (reply = resolve))],
      getStaffMobileList: [staff],
    });
    const screen = lockdownScreen();
    const controller = new LockdownController(screen, fake.deps);
    controller.show();
    await settle();
    controller.startLockdown();
    document.querySelector<HTMLInputElement>(".dialog-input")!.value = "Fire";
    await dialog().press("START IT!");
    expect(dialog().line).toBe("Starting the lockdown...");
    const buttons = [...document.querySelectorAll<HTMLButtonElement>("dialog[open] .dialog-btn")];
    expect(buttons.map((b) => [b.textContent?.trim(), b.disabled])).toEqual([
      ["Cancel", true],
      ["START IT!", true],
    ]);
    // The starting flag is still set while the request is out, so the dialog keeps its busy line.
    controller.startLockdown();
    expect(dialog().line).toBe("Starting the lockdown...");
    reply([{ id: 7 }]);
    await settle();
    expect(fake.names().filter((name) => name === "init_emergency")).toHaveLength(1);
    expect(dialog().title).toBe("Send TXT to staff?");
  });

  it("a lockdown started here and stood down elsewhere can be started again from this screen", async () => {
    // The fourth answer, none, is the one the follow check gets after 20 s.
    const run = await openAndStart({
      em_init_check: [none, none, runningBy(ME), none],
      init_emergency: [[{ id: 7 }]],
      getStaffMobileList: [staff],
    });
    await dialog().press("No, do not send txt!");
    await dialog().press("OK");
    // The screen's own check, every 20 s, finds it over.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(shownText(run.screen, "el_state")).toContain("This lockdown was stood down at");
    expect(run.screen.byId("el_start")!.hidden).toBe(false);
    // Standing down set running back to null, and the start had already cleared its flag, so
    // neither guard blocks a new start.
    run.controller.startLockdown();
    expect(dialog().title).toBe("Are you sure?");
  });

  // The third check answers none although the start returned id 9. The controller trusts the id
  // and shows its own record, timed by the phone's 09:41.
  it("a start the check after it does not see yet is taken as this teacher's", async () => {
    const run = await openAndStart({
      em_init_check: [none, none, none],
      init_emergency: [[{ id: 9 }]],
      getStaffMobileList: [staff],
    });
    expect(run.controller.running).toMatchObject({ lockdownId: "9", teacherId: ME });
    expect(shownText(run.screen, "el_banner")).toContain("Started by you at 09:41");
    expect(dialog().title).toBe("Send TXT to staff?");
  });

  // Both replies leave it unknown whether a lockdown runs, which differs from an eid of 0, so the
  // start block stays hidden and a retry is offered.
  it.each([
    ["fails", FAIL],
    ["answers no record", []],
  ])("a check on opening that %s never offers a start", async (_, reply) => {
    const fake = fakeDeps({ em_init_check: [reply] });
    const screen = lockdownScreen();
    new LockdownController(screen, fake.deps).show();
    await settle();
    expect(shownText(screen, "el_state")).toBe(
      "The lockdown state could not be checked. Check your connection. Try again",
    );
    expect(screen.byId("el_start")!.hidden).toBe(true);
  });
});
