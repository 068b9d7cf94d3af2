// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { call } from "../server/operations.ts";
import { store } from "../store/local-store.ts";
import { drawScreen } from "../test/draw-screen.ts";
import { fakeSchool } from "../test/fake-school.ts";
import { lockdownUnit, NOT_STARTED } from "./lockdown.screen.ts";
import type { LockdownDeps } from "./lockdown-state.ts";
import { LIST_FAILED } from "./staff-texts.ts";

const FAIL = Symbol("the request fails");
type Answer = unknown;
/** Each operation's answers in turn (the last one repeats), or its answer to the values; FAIL makes it fail. */
type Script = Record<string, Answer[] | ((values: unknown[]) => Answer)>;

const ME = "12";
const OTHER = "34";
const none = [{ eid: 0 }];
const runningBy = (teacherId: string, reason = "Gas leak", started = "2026-03-10 08:15:00") => [
  { eid: 7, tid: teacherId, reason, started },
];
const staff = [{ mobile: "021 111" }, { mobile: "" }, { mobile: "022 222" }];

function fakeDeps(script: Script, now = new Date(2026, 2, 10, 9, 41)) {
  const sent: [string, unknown[]][] = [];
  const texts: { numbers: string[]; message: string }[] = [];
  const asked = new Map<string, number>();
  const fakeCall = ((name: string, values: unknown[], handler: (reply: unknown) => void, options) => {
    sent.push([name, [...values]]);
    const answers = script[name] ?? [[]];
    const turn = asked.get(name) ?? 0;
    asked.set(name, turn + 1);
    // An answer may be a promise: the reply comes when the test settles it.
    const next =
      typeof answers === "function" ? answers(values) : answers[Math.min(turn, answers.length - 1)];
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

/** The lockdown screen drawn from its unit, reaching the world through deps. */
function showLockdown(deps: LockdownDeps) {
  return drawScreen(lockdownUnit(deps), undefined);
}

const settle = () => vi.advanceTimersByTimeAsync(0);

/** The dialog on top, by its title. */
function dialog(): { title: string; text: string; line: string; press(label: string): Promise<void> } {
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
      if (!button) throw new Error(`no "${label}" in "${text(".dialog-title")}"`);
      button.click();
      await settle();
    },
  };
}

async function openAndStart(script: Script, reason = "Fire in the lab", now?: Date) {
  const fake = fakeDeps(script, now);
  const { screen, controller } = showLockdown(fake.deps);
  await settle();
  controller.startLockdown();
  document.querySelector<HTMLInputElement>(".dialog-input")!.value = reason;
  await dialog().press("START IT!");
  return { ...fake, screen, controller, reason };
}

const shownText = (screen: { byId(id: string): HTMLElement | null }, id: string) =>
  screen.byId(id)!.textContent!.replace(/\s+/g, " ").trim();

describe("starting a lockdown", () => {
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
    expect(dialog().title).toBe("ACTIVATED!");
    expect(dialog().line).toBe(LIST_FAILED);
    expect(shownText(run.screen, "el_staff_text")).toBe(`${LIST_FAILED} Try again`);
    expect(run.texts).toEqual([]);

    await dialog().press("Try again");
    expect(dialog().title).toBe("Send TXT to staff?");
    expect(shownText(run.screen, "el_staff_text")).toBe("");
  });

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
      expect(shownText(run.screen, "el_state")).toBe(
        "A lockdown is already running, started by John Smith: Gas leak",
      );
      expect(shownText(run.screen, "el_banner")).toContain("Started by John Smith at 08:15");
      expect(run.screen.byId("el_end")!.textContent).toBe("");
      expect(run.controller.running).toMatchObject({ lockdownId: "7", teacherId: OTHER });
      await vi.advanceTimersByTimeAsync(5000);
      expect(run.texts).toEqual([]);
      expect([...document.querySelectorAll(".dialog-title")].map((t) => t.textContent)).not.toContain(
        "Send TXT to staff?",
      );
    },
  );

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
    const { controller } = showLockdown(fake.deps);
    await settle();
    return { fake, controller };
  }

  it.each([
    ["a spaced id", [{ eid: " 12 ", tid: OTHER, reason: "Fire" }], "12", "running"],
    ["a number id", [{ eid: 12, tid: OTHER, reason: "Fire" }], "12", "running"],
    ["-1", [{ eid: "-1", tid: "", reason: "" }], null, "start"],
    ["an empty id", [{ eid: "", tid: "", reason: "" }], null, "start"],
    ["an id that is no number", [{ eid: "abc", tid: OTHER, reason: "Fire" }], null, "failed"],
    ["no record", [], null, "failed"],
  ])("a check that answers %s shows %s", async (_, reply, lockdownId, shows) => {
    const { controller } = showLockdown(fakeDeps({ em_init_check: [reply] }).deps);
    await settle();
    expect(controller.running?.lockdownId ?? null).toBe(lockdownId);
    const screen = controller.screen;
    expect(screen.byId("el_start")!.hidden).toBe(shows !== "start");
    expect(screen.root.querySelector(".check-failed") !== null).toBe(shows === "failed");
  });

  it("Cancel on the start dialog leaves START working", async () => {
    const { fake, controller } = await shownWithNoneRunning();
    controller.startLockdown();
    await dialog().press("Cancel");
    expect(document.querySelectorAll("dialog[open]")).toHaveLength(0);
    controller.startLockdown();
    expect(dialog().title).toBe("Are you sure?");
    expect(fake.names()).not.toContain("init_emergency");
  });

  it("START tapped twice opens one dialog, and a start without a reason is asked for one", async () => {
    const { fake, controller } = await shownWithNoneRunning();
    controller.startLockdown();
    controller.startLockdown();
    expect(document.querySelectorAll("dialog[open]")).toHaveLength(1);
    await dialog().press("START IT!");
    expect(document.querySelector(".dialog-error")?.textContent).toBe("You need a reason for it!");
    expect(fake.names()).not.toContain("init_emergency");
  });

  it("while the start is sent, its buttons are off and START does nothing, so one lockdown is asked for", async () => {
    let reply!: (answer: unknown) => void;
    const fake = fakeDeps({
      em_init_check: [none, none, runningBy(ME)],
      init_emergency: [new Promise((resolve) => (reply = resolve))],
      getStaffMobileList: [staff],
    });
    const { controller } = showLockdown(fake.deps);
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
    controller.startLockdown();
    expect(dialog().line).toBe("Starting the lockdown...");
    reply([{ id: 7 }]);
    await settle();
    expect(fake.names().filter((name) => name === "init_emergency")).toHaveLength(1);
    expect(dialog().title).toBe("Send TXT to staff?");
  });

  it("a lockdown started here and stood down elsewhere can be started again from this screen", async () => {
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
    run.controller.startLockdown();
    expect(dialog().title).toBe("Are you sure?");
  });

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

  it.each([
    ["fails", FAIL],
    ["answers no record", []],
  ])("a check on opening that %s never offers a start", async (_, reply) => {
    const fake = fakeDeps({ em_init_check: [reply] });
    const { screen } = showLockdown(fake.deps);
    await settle();
    expect(shownText(screen, "el_state")).toBe(
      "The lockdown state could not be checked. Check your connection. Try again",
    );
    expect(screen.byId("el_start")!.hidden).toBe(true);
  });
});

describe("the lockdown lists", () => {
  const realObserver = globalThis.IntersectionObserver;
  beforeEach(() => {
    vi.useFakeTimers();
    store.set("site_id", "S1");
    store.set("Dbasename", "demo");
    store.set("tid", ME);
    store.set("tname", "Mary Lee");
    store.set("el_loc", "");
    // The end of the drawn rows never comes near the screen: only the first page of a long list is drawn.
    globalThis.IntersectionObserver = class {
      observe() {}
      unobserve() {}
      disconnect() {}
    } as unknown as typeof IntersectionObserver;
  });
  afterEach(() => {
    document.querySelectorAll("dialog").forEach((d) => d.remove());
    document.body.replaceChildren();
    globalThis.IntersectionObserver = realObserver;
    vi.unstubAllGlobals();
    delete (navigator as { onLine?: boolean }).onLine;
    vi.useRealTimers();
  });

  /** No network: a tap stays waiting in the outbox. */
  const offline = () => Object.defineProperty(navigator, "onLine", { configurable: true, get: () => false });

  const pupil = (i: number) => ({ id: i, name: `Pupil ${i}`, photo: "", mobile: "", email: "", gcg: "" });
  type Em = { tick: number; teacher?: string; location?: string };

  /** The screen with a lockdown of this teacher's running, its own group and each pupil's tick and code. */
  async function showRunningLists(eid: number, pupils: number, em: (pid: number) => Em, code = () => "P") {
    const fake = fakeDeps({
      em_init_check: [[{ eid, tid: ME, reason: "Drill", started: "2026-03-10 08:15:00" }]],
      getSubgroupPupils: [Array.from({ length: pupils }, (_, i) => pupil(i))],
      getPupilEm: (values) => [em(Number(values[1]))],
      getLatestAtten: () => [{ code: code() }],
      getAttendanceFavCodes: [[{ code: "A", meaning: "Absent" }]],
    });
    const drawn = showLockdown(fake.deps);
    await settle();
    // The instructions come up with a running lockdown; the teacher closes them.
    document.querySelector<HTMLButtonElement>(".instructions-done")?.click();
    return { ...fake, ...drawn, eid: String(eid) };
  }

  const rows = () => [...document.querySelectorAll<HTMLElement>("#pupil_list_el_main .el-row")];
  const box = (i: number) => rows()[i]!.querySelector<HTMLButtonElement>(".rollm_check")!;
  const count = () => document.querySelector(".el-banner-count")!.textContent!.trim();

  it("a list of 400 drawn a page at a time counts the ticks of every pupil, drawn or not", async () => {
    // 300 with this teacher (a tick with no teacher named is theirs), 50 with another, 50 not ticked.
    await showRunningLists(4001, 400, (pid) =>
      pid % 8 === 0 ? { tick: 1, teacher: "Jane Adams" } : pid % 8 === 4 ? { tick: 0 } : { tick: 1 },
    );
    expect(rows().length).toBeLessThan(400);
    expect(count()).toBe("With you: 300 of 400 · 50 with other teachers");

    // A tap is counted waiting until the server has it (the network never answers here).
    offline();
    box(1).click();
    await settle();
    expect(count()).toBe("With you: 299 of 400 · 50 with other teachers · 1 waiting to send");
    expect(rows()[1]!.querySelector(".row-note")!.textContent).toBe("waiting to send");
  });

  it("a box shows who has the pupil, and codes other than P and L are explained under My Pupils", async () => {
    const run = await showRunningLists(
      4002,
      3,
      (pid) => [{ tick: 1 }, { tick: 1, teacher: "Jane Adams", location: "Hall" }, { tick: 0 }][pid]!,
      () => "A",
    );
    await settle();
    expect(rows().map((row) => row.querySelector(".rollm_check")!.getAttribute("aria-label"))).toEqual([
      "Pupil 0: ticked, tap to untick",
      "Pupil 1: ticked by Jane Adams, tap to untick",
      "Pupil 2: not ticked, tap to tick",
    ]);
    expect(rows().map((row) => row.querySelector(".rollm_check")!.className)).toEqual([
      "rollm_check ticked",
      "rollm_check ticked by-other",
      "rollm_check",
    ]);
    expect(rows()[1]!.querySelector(".tick-by")!.textContent).toBe("with Jane Adams at Hall");
    // The code stands in the box, and the legend says what it means.
    expect(box(2).textContent!.trim()).toBe("A");
    expect(run.shown(".el-legend")).toBe("A = absent today. A letter in a circle is not a tick.");
  });

  it.each([
    [
      "a pupil no one has",
      4003,
      2,
      [],
      "Pupil 2: ticked, waiting to send",
      "With you: 1 of 3 · 1 with other teachers · 1 waiting to send",
    ],
    [
      "another teacher's pupil, after Untick",
      4004,
      1,
      ["Untick"],
      "Pupil 1: not ticked, waiting to send",
      "With you: 1 of 3 · 1 waiting to send",
    ],
    [
      "another teacher's pupil, kept",
      4005,
      1,
      ["Keep the tick"],
      "Pupil 1: ticked by Jane Adams, tap to untick",
      "With you: 1 of 3 · 1 with other teachers",
    ],
  ])("a tap on %s", async (_, eid, at, presses, label, counted) => {
    await showRunningLists(
      eid,
      3,
      (pid) => [{ tick: 1 }, { tick: 1, teacher: "Jane Adams" }, { tick: 0 }][pid]!,
    );
    offline();
    box(at).click();
    await settle();
    for (const answer of presses) {
      expect(dialog().title).toBe("Untick Pupil 1?");
      await dialog().press(answer);
    }
    expect(box(at).getAttribute("aria-label")).toBe(label);
    expect(count()).toBe(counted);
  });

  it.each([
    ["recorded", [{ error: 0 }], "rollm_check ticked", "", "With you: 1 of 1"],
    [
      "refused",
      [{ error: 3 }],
      "rollm_check",
      "NOT recorded (the school answered error 3)",
      "With you: 0 of 1",
    ],
  ])("a tap the school has %s is shown so, and counted from it", async (_, reply, classes, note, counted) => {
    const eid = reply[0]!.error === 0 ? 4010 : 4011;
    const run = await showRunningLists(eid, 1, () => ({ tick: 0 }));
    const school = fakeSchool({ em_init_check: [{ eid, tid: ME }], rollmark: reply });
    box(0).click();
    await vi.advanceTimersByTimeAsync(50);
    expect(school.valuesOf("rollmark")).toEqual([[String(eid), ME, "0", "1", ""]]);
    expect(box(0).className).toBe(classes);
    expect(run.shown("#pupil_list_el_main .row-note")).toBe(note);
    expect(count()).toBe(counted);
  });

  it("the pin opens Mark Location, and SET LOCATION sends the place and shows it in the banner", async () => {
    const run = await showRunningLists(4020, 1, () => ({ tick: 0 }));
    run.find("#el_loc").click();
    const place = document.querySelector<HTMLTextAreaElement>("#el_loc_info")!;
    place.value = "Room 12";
    document.querySelector<HTMLButtonElement>("#set_el_loc")!.click();
    await settle();
    expect(run.sent).toContainEqual(["updateElLoc", [run.eid, ME, "Room 12"]]);
    expect(dialog().title).toBe("Mark Location Set");
    expect(run.shown(".el-banner-loc")).toBe("You are at: Room 12 · change");
  });

  it("Look For Others finds pupils by the term, says who has each, and ticks one", async () => {
    const run = await showRunningLists(4030, 0, () => ({ tick: 0 }));
    const fake = fakeDeps({
      searchPupils: [[pupil(50), pupil(51)]],
      getPupilEm: (values) => [values[1] === "50" ? { tick: 1, teacher: "Jane Adams" } : { tick: 0 }],
      getLatestAtten: [[{ code: "P" }]],
    });
    run.controller.deps.call = fake.deps.call;
    run.controller.deps.each = fake.deps.each;
    run.find<HTMLInputElement>("#el_search_pupil").value = "Pup";
    run.find("#el_search_pupil_but").click();
    await settle();
    expect(fake.sent[0]).toEqual(["searchPupils", ["demo", "Pup"]]);
    const found = [...document.querySelectorAll("#el_search_results .el-row")];
    expect(found.map((row) => row.querySelector(".tick-by")!.textContent)).toEqual([
      "with Jane Adams",
      "Not ticked",
    ]);
    offline();
    found[1]!.querySelector<HTMLButtonElement>(".rollm_check")!.click();
    await settle();
    expect(found[1]!.querySelector(".rollm_check")!.getAttribute("aria-label")).toBe(
      "Pupil 51: ticked, waiting to send",
    );
  });

  it("the start button asks for a reason before anything is sent", async () => {
    const fake = fakeDeps({ em_init_check: [none] });
    const run = showLockdown(fake.deps);
    await settle();
    run.find("#elinit").click();
    expect(dialog().title).toBe("Are you sure?");
    expect(fake.names()).toEqual(["em_init_check"]);
  });
});
