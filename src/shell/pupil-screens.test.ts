// @vitest-environment happy-dom
// The pupils screens drawn from their units through the screen host, against a small school answering by
// operation, each control tapped as the teacher would.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { E } from "../server/segment.ts";
import { store } from "../store/local-store.ts";
import { ownGroupRoute, pupilDetailsRoute, searchRoute, subgroupRoute } from "../routes/route-strings.ts";
import { matchRoute } from "./routes.ts";
import { ScreenHost } from "./screen-host.ts";

/**
 * A mobile or email left out reaches the screens as an empty string, through summary(). A mark
 * left out makes the school answer with an empty list, which the roll shows as "not marked".
 */
interface Pupil {
  id: number;
  name: string;
  mobile?: string;
  email?: string;
  /** The mark the school holds for the roll's day and period. */
  mark?: string;
}

/** The school: its group's pupils, what it answers for each operation, and the marks it has been sent. */
function school(pupils: Pupil[]) {
  // Keyed by the encoded id, because that is the form in which ids arrive in the addresses; the
  // stub can then look a pupil up without decoding anything.
  const byId = new Map(pupils.map((p) => [E(String(p.id)), p]));
  // The fetch stub pushes into this same array after school() has returned, so a test can hold on
  // to it and wait for the marks to arrive.
  const marksSent: { pupil: string; code: string }[] = [];
  // Works without an inverse of E: each candidate is encoded and compared with the segment. One
  // that matches no candidate comes back as it was, so an unexpected code shows up in the failed
  // assertion.
  const decode = (segment: string, values: string[]) => values.find((v) => E(v) === segment) ?? segment;
  const summary = (p: Pupil) => ({
    id: p.id,
    name: p.name,
    photo: "",
    mobile: p.mobile ?? "",
    email: p.email ?? "",
    gcg: "Room 4",
  });
  // Keyed by the operation's name in the address. Each answer gets the segments after that name;
  // searchPupils and getPupilAtt skip the first and read the second.
  const answers: Record<string, (segments: string[]) => unknown> = {
    getSubgroupInfo: () => [{ name: "Kapa haka" }],
    // The group with the empty name is there to be left out: the subgroups test expects only the
    // other two, 31 and 33.
    getSubgroups: () => [
      { id: 31, group_name: "Kapa haka" },
      { id: 32, group_name: "" },
      { id: 33, group_name: "Chess club" },
    ],
    getSubgroupPupils: () => pupils.map(summary),
    // Matches on the first name alone, compared in encoded form: "Ana" finds "Ana Rewi", while
    // "Zed" finds nobody and gets the blank record.
    searchPupils: ([, term]) => {
      const found = pupils.filter((p) => E(p.name.split(" ")[0]!) === term).map(summary);
      // The school's "none": one record with no id.
      return found.length > 0 ? found : [{ id: "", name: "", photo: "", mobile: null, email: "", gcg: "" }];
    },
    getPupilAttById: () => [{ status: "In class" }],
    getPupilById: () => [
      { pname: "Ana", psname: "Rewi", form: "Year 5", room: "R4", photo: "", name: "Ana" },
    ],
    getContactsById: () => [{ name: "Mere Rewi", relationship: "Mother", mobile: "021 555 0101" }],
    getMedicalById: () => [{ comment: "Asthma: inhaler in bag" }],
    getUDFById: () => [{ name: "Bus", value: "Route 7" }],
    getAttendanceSchoolDay: () => "1",
    getAttendancePeriods: () => [{ pname: "Period 1" }, { pname: "Period 2" }],
    getAttendanceFavCodes: () => [
      { code: "P", meaning: "Present" },
      { code: "A", meaning: "Absent" },
    ],
    getAttendanceOtherCodes: () => [{ code: "J" }, { code: "K" }],
    // Only the pupil's segment is read, so a pupil has the same stored mark in whichever period
    // the roll asks about.
    getPupilAtt: ([, pid]) => {
      const mark = byId.get(pid!)?.mark;
      return mark ? [{ code: mark }] : [];
    },
  };
  // Stands in for the whole server. Marks are recognised by their path and carry their values in
  // the query; every other request names its operation straight after /index.php/. The base
  // address is there because URL cannot parse a relative one alone.
  vi.stubGlobal("fetch", async (address: string) => {
    const url = new URL(address, "http://school.test");
    if (url.pathname.includes("/atten/attendance_")) {
      const pid = url.searchParams.get("pid") ?? "";
      // Marks are recorded by pupil name and plain code so that expectations read easily; an
      // unknown pid is kept raw instead of being lost.
      marksSent.push({
        pupil: byId.get(pid)?.name ?? pid,
        code: decode(url.searchParams.get("code") ?? "", ["P", "A", "J", "K"]),
      });
      return new Response("[1]");
    }
    const [name, ...segments] = url.pathname.split("/index.php/")[1]!.split("/");
    const answer = answers[name!];
    // An operation with no entry in answers fails with status 500, so a screen that starts to call
    // a new one needs an entry here before its tests can see data.
    return answer ? new Response(JSON.stringify(answer(segments))) : new Response("", { status: 500 });
  });
  return { marksSent };
}

/**
 * Takes the same path as the app, from route string to matched screen to host. The store must be
 * filled first, since the session is read here. The returned helpers search inside the screen's
 * root only; popups and dialogs are looked up in the document instead.
 */
function show(routeString: string) {
  const host = new ScreenHost(document.getElementById("container")!);
  const screen = host.show(matchRoute(routeString, store.session()).screen!);
  // The non-null assertion only quiets the type checker: a selector that matches nothing still
  // gives null, which is why tests can wait on $() becoming truthy.
  const $ = <T extends HTMLElement = HTMLElement>(selector: string) =>
    screen.root.querySelector<T>(selector)!;
  const all = (selector: string) => [...screen.root.querySelectorAll<HTMLElement>(selector)];
  // Runs of whitespace become one space, so line breaks and indentation inside the templates do
  // not matter to the expected texts.
  const texts = (selector: string) => all(selector).map((e) => e.textContent!.replace(/\s+/g, " ").trim());
  return { screen, $, all, texts };
}

/**
 * Gives null when no popup is in the document, which is how the tests check that a button has
 * closed one.
 */
const popup = () => document.querySelector<HTMLDialogElement>("dialog.popup-panel");
const popupText = (selector: string) =>
  popup()?.querySelector(selector)?.textContent?.replace(/\s+/g, " ").trim();
/**
 * Takes the last dialog in the document, so with several present it reads the title of the one
 * added latest.
 */
const dialogTitle = () =>
  [...document.querySelectorAll("dialog.app-dialog")].at(-1)?.querySelector(".dialog-title")?.textContent;
/**
 * The check comes before the click so that a missing control fails as an assertion, not as a
 * TypeError on null.
 */
const tap = (element: HTMLElement | null | undefined) => {
  expect(element).toBeTruthy();
  element!.click();
};

/** Windowed lists draw a page at a time: here the end never comes near, so only the first page is drawn. */
class NeverNear {
  /**
   * The callback handed to the constructor is not kept, so no intersection is ever reported to the
   * list.
   */
  observe() {}
  unobserve() {}
  disconnect() {}
}

// The stored tid is the "7" that ownGroupRoute("7") asks for, and tname appears in the subgroups
// title. Only Date is faked: vi.waitFor and the screens still need real timers. Months count from
// 0, so 2 is March and the roll's date reads 10/3/2026.
beforeEach(() => {
  document.body.innerHTML = `<main id="container"></main>`;
  store.set("Dbasename", "demo");
  store.set("tid", "7");
  store.set("tname", "Ms Rewi");
  // The roll opens on the phone's day: a school Tuesday.
  vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 2, 10, 9, 0) });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.querySelectorAll("dialog").forEach((d) => d.remove());
  // The sms object is assigned to window by hand, not through vi.stubGlobal, so unstubAllGlobals
  // would leave it for the next test.
  delete (window as { sms?: unknown }).sms;
});

/**
 * Ana and Cai can be reached both ways and have no mark. Ben is the exception in each respect: a
 * mobile that is no number, an empty email and a stored mark of A. The expected ticks, contact
 * counts and summaries below all follow from this.
 */
const GROUP: Pupil[] = [
  { id: 1, name: "Ana Rewi", mobile: "021 555 0101", email: "ana@home.test" },
  { id: 2, name: "Ben Tane", mobile: "not known", email: "", mark: "A" },
  { id: 3, name: "Cai Moana", mobile: "022 555 0303", email: "cai@home.test" },
];

describe("the subgroups screen", () => {
  it("lists My Pupils and the named subgroups, and Search goes to the results of what is typed", async () => {
    school(GROUP);
    const { $, all, texts } = show("#pupils");
    expect($("#main_title").textContent).toBe("My Subgroups - Ms Rewi");
    await vi.waitFor(() => expect(texts("#subgroup_list .row-name")).toEqual(["Kapa haka", "Chess club"]));
    // Three links against two names: the first is My Pupils, the teacher's own group, which is not
    // among the names in #subgroup_list.
    expect(all(".row-link").map((a) => a.getAttribute("href"))).toEqual([
      ownGroupRoute("7"),
      subgroupRoute("31"),
      subgroupRoute("33"),
    ]);
    // An empty field goes nowhere; the term goes as typed.
    tap($("#search_pupil_but"));
    expect(location.hash).not.toContain("#search");
    // The spaces around the name are deliberate: they show that the term is not trimmed on its way
    // into the route.
    $<HTMLInputElement>("#search_pupil").value = " Ana ";
    tap($("#search_pupil_but"));
    expect(location.hash).toBe(searchRoute(" Ana "));
  });
});

describe("the search results screen", () => {
  it.each([
    ["Ana", ["Ana Rewi In class"], ""],
    ["Zed", [], "Sorry, can not find any pupil."],
  ])("for %s shows the matches with their status, or says none matched", async (term, rows, info) => {
    school(GROUP);
    const { $, texts } = show(searchRoute(term));
    expect($(".back").getAttribute("href")).toBe("#pupils");
    expect($("#search_title").textContent).toBe("Search Pupil Result");
    await vi.waitFor(() => expect(texts("#pupil_search_result_list .row")).toEqual(rows));
    // An empty row list proves little by itself, since a list not drawn yet looks the same. For
    // "Zed" it is this message that shows the reply was handled.
    await vi.waitFor(() => expect($("#list_info").textContent!.trim()).toBe(info));
  });
});

describe("the pupil details screen", () => {
  it("shows the header, one tab at a time as each is tapped, the photo, and Back to the list it came from", async () => {
    school(GROUP);
    // Back takes its target from this entry. It has to be stored before show(), because the link
    // is checked straight afterwards with no wait.
    store.set("current_subgroup_link", subgroupRoute("g1"));
    const { $, all } = show(pupilDetailsRoute(1));
    expect($("#back_link").getAttribute("href")).toBe(subgroupRoute("g1"));
    // The full name is put together from two fields of the record, pname "Ana" and psname "Rewi";
    // the year comes from form.
    await vi.waitFor(() => expect($("#pupil_name").textContent!.trim()).toBe("Ana Rewi"));
    expect([$("#pupil_year").textContent, $("#pupil_room").textContent]).toEqual(["Year 5", "R4"]);
    const shown = () => all(".pane").filter((pane) => !pane.hidden);
    expect(shown().map((pane) => pane.id)).toEqual(["contact-content"]);
    await vi.waitFor(() => expect($("#contact-content").textContent).toContain("Mere Rewi - Mother"));
    // Contact comes last although it is the tab shown at the start, so the loop also covers
    // returning to a pane that was hidden in between. The pane must switch at once; only its text
    // is waited for.
    for (const [tab, pane, says] of [
      ["tab-general", "general-content", "Ana"],
      ["tab-medical", "medical-content", "Asthma: inhaler in bag"],
      ["tab-udf", "udf-content", "Bus: Route 7"],
      ["tab-contact", "contact-content", "021 555 0101"],
    ]) {
      tap($(`#${tab}`));
      expect(shown().map((p) => p.id)).toEqual([pane]);
      expect(all(".tab.active").map((t) => t.id)).toEqual([tab]);
      expect(all('.tab[aria-selected="true"]').map((t) => t.id)).toEqual([tab]);
      await vi.waitFor(() => expect(shown()[0]!.textContent).toContain(says));
    }
    tap($("#photo_button"));
    expect(popup()?.getAttribute("aria-label")).toBe("Photo");
    expect(popup()?.querySelector("img.photo-large")).toBeTruthy();
  });
});

describe("the pupil list", () => {
  it("shows the group with Back, and its title from the group record", async () => {
    school(GROUP);
    const { $, texts } = show(subgroupRoute("g1"));
    expect($("#title_left .back").getAttribute("href")).toBe("#pupils");
    expect($("#page_title").textContent).toBe("Kelvane Mobile");
    await vi.waitFor(() => expect($("#subgroup_title").textContent!.trim()).toBe("Kapa haka"));
    // Each row ends in the status from getPupilAttById, a separate request from the one for the
    // pupils, so the complete text is waited for.
    await vi.waitFor(() =>
      expect(texts("#pupil_list .row")).toEqual([
        "Ana Rewi In class",
        "Ben Tane In class",
        "Cai Moana In class",
      ]),
    );
    expect(texts("#send_group_area button")).toEqual(["ROLL", "Email", "TXT"]);
  });

  // Each row gives the button that opens the selection, its Done button, the line shown per pupil
  // and the first ticks. For TXT the spaces are taken out of a mobile: "021 555 0101" becomes
  // "0215550101", and "not known" becomes "notknown", which is shown but left unticked.
  it.each([
    ["group_email", "email_done", ["ana@home.test", "", "cai@home.test"], [true, false, true]],
    ["group_txt", "send_done", ["0215550101", "notknown", "0225550303"], [true, false, true]],
  ] as const)(
    "%s ticks each pupil that can be reached; Tick All, Untick All and a tap change it",
    async (button, done, lines, ticked) => {
      school(GROUP);
      const { $, all, texts } = show(ownGroupRoute("7"));
      await vi.waitFor(() => expect(all("#pupil_list .row")).toHaveLength(3));
      tap($(`#${button}`));
      await vi.waitFor(() => expect(all(".selection-row")).toHaveLength(3));
      expect(texts(".selection-row .row-line")).toEqual(lines);
      const ticks = () => all(".send_tick").map((box) => (box as HTMLInputElement).checked);
      expect(ticks()).toEqual(ticked);
      expect([$("#send_cancel").textContent!.trim(), $(`#${done}`).textContent!.trim()]).toEqual([
        "Cancel",
        "Done",
      ]);
      // From here the ticks are checked right after each tap, with no wait: the boxes have to
      // follow within the click itself.
      tap($("#send_untick_all"));
      expect(ticks()).toEqual([false, false, false]);
      tap($("#tick3"));
      expect(ticks()).toEqual([false, false, true]);
      tap($("#send_tick_all"));
      expect(ticks()).toEqual([true, true, true]);
      tap($("#tick1"));
      expect(ticks()).toEqual([false, true, true]);
      // Tick All again reaches a box the teacher unticked since.
      tap($("#send_tick_all"));
      expect(ticks()).toEqual([true, true, true]);
      // All three were ticked, so this leaves Ana and Ben. Ben has neither a usable number nor an
      // address, hence "To 1 contact".
      tap($("#tick3"));
      tap($(`#${done}`));
      // "not known" is no number and an empty address is no address: neither is counted.
      expect(popupText(".recipients")).toBe("To 1 contact");
      tap($("#send_cancel"));
      await vi.waitFor(() => expect(all("#pupil_list .pupil-row")).toHaveLength(3));
      expect($("#title_left .back")).toBeTruthy();
      expect($("#title_right").textContent!.trim()).toBe("");
    },
  );

  it("TXT's SEND hands the ticked numbers and the message to the phone and says when it has sent them", async () => {
    school(GROUP);
    const sent: [string, string][] = [];
    // The fake calls ok before send returns, so the "Messages Sent" text can be read without
    // waiting. It keeps the numbers and the message to show that they are handed over in one call,
    // the numbers joined by a comma.
    (window as { sms?: unknown }).sms = {
      send: (numbers: string, message: string, _options: unknown, ok: () => void) => {
        sent.push([numbers, message]);
        ok();
      },
    };
    const { $, all } = show(ownGroupRoute("7"));
    await vi.waitFor(() => expect(all("#pupil_list .row")).toHaveLength(3));
    tap($("#group_txt"));
    await vi.waitFor(() => expect(all(".selection-row")).toHaveLength(3));
    // No box is touched first: the two contacts are the ones ticked by default, Ana and Cai.
    tap($("#send_done"));
    expect(popupText(".recipients")).toBe("To 2 contacts");
    popup()!.querySelector<HTMLTextAreaElement>("#txt_msg")!.value = "Trip tomorrow";
    tap(popup()!.querySelector<HTMLElement>("#send_text"));
    expect(sent).toEqual([["0215550101,0225550303", "Trip tomorrow"]]);
    expect(popupText("#send_btn_area")).toBe("Messages Sent :)");
  });
});

describe("the pupil list's roll", () => {
  // Returns once the code chips and the list of other codes are drawn. The pupils' mark boxes are
  // not waited for here, so a test that taps one waits for all three itself.
  async function openRoll(pupils = GROUP) {
    const server = school(pupils);
    const view = show(ownGroupRoute("7"));
    await vi.waitFor(() => expect(view.all("#pupil_list .row").length).toBeGreaterThan(0));
    tap(view.$("#attendance"));
    await vi.waitFor(() => expect(view.all(".att_code").length).toBeGreaterThan(0));
    await vi.waitFor(() => expect(view.$("#othcodes")).toBeTruthy());
    return { ...view, ...server };
  }
  // Searches again on each call, so an assertion after a tap reads the row as it is drawn now,
  // even if the element was replaced.
  const box = (view: { all: (s: string) => HTMLElement[] }, name: string) =>
    view
      .all(".roll-row")
      .find((row) => row.querySelector(".row-name")?.textContent === name)!
      .querySelector<HTMLElement>(".att_code_sel")!;

  it("opens with the palette and each pupil's stored mark, and marks with the chosen code", async () => {
    const view = await openRoll();
    const { $, all, texts, screen } = view;
    expect(screen.root.classList.contains("roll-mode")).toBe(true);
    expect($("#page_title").textContent).toBe("Attendance (ROLL)");
    expect($("#pupil_search").hidden).toBe(true);
    expect($("#roll_line").textContent).toBe("Roll: Tue 10/3 · Period 1");
    expect(texts("#atten_periods button")).toEqual(["10/3/2026", "Period 1", "Period 2"]);
    // P is chosen from the start, so the first tap on Ana's box below marks her present without a
    // code being picked.
    expect(texts(".att_code.chosen")).toEqual(["P"]);
    await vi.waitFor(() => expect(all(".att_code_sel")).toHaveLength(3));
    expect(all(".att_code_sel").map((b) => b.getAttribute("aria-label"))).toEqual([
      "Ana Rewi: not marked",
      "Ben Tane: A",
      "Cai Moana: not marked",
    ]);

    tap(box(view, "Ana Rewi"));
    expect([box(view, "Ana Rewi").className, box(view, "Ana Rewi").textContent!.trim()]).toEqual([
      "att_code_sel look-set unsent",
      "P",
    ]);
    tap(all(".att_code").find((chip) => chip.textContent!.trim() === "A"));
    expect(texts(".att_code.chosen")).toEqual(["A"]);
    tap(box(view, "Cai Moana"));
    expect(box(view, "Cai Moana").textContent!.trim()).toBe("A");
    // Setting value from code fires no event, so the change has to be dispatched by hand. A code
    // from this list takes over from the chips: none of them stays chosen.
    const other = $<HTMLSelectElement>("#othcodes");
    other.value = "K";
    other.dispatchEvent(new Event("change"));
    expect([texts(".att_code.chosen"), other.classList.contains("chosen")]).toEqual([[], true]);
    // Cai's box already holds A, but that mark was set a moment ago and is not stored at the
    // school, so K replaces it with no reason asked.
    tap(box(view, "Cai Moana"));
    expect(box(view, "Cai Moana").textContent!.trim()).toBe("K");
  });

  it("asks a reason to change a stored mark: CANCEL keeps it, OK changes it", async () => {
    const view = await openRoll();
    await vi.waitFor(() => expect(view.all(".att_code_sel")).toHaveLength(3));
    // Ben's A came from the school and P is the chosen code, so the tap opens the "A > P" question
    // instead of changing the mark.
    tap(box(view, "Ben Tane"));
    expect(popupText(".change-line")).toBe("A > P");
    tap(popup()!.querySelector<HTMLElement>(".atten_change"));
    expect(popup()).toBeNull();
    expect(box(view, "Ben Tane").textContent!.trim()).toBe("A");
    tap(box(view, "Ben Tane"));
    popup()!.querySelector<HTMLSelectElement>("#change_reason")!.value = "2";
    tap(popup()!.querySelector<HTMLElement>("#att_change_ok"));
    expect(popup()).toBeNull();
    // The changed mark has a look of its own, look-changed, where a first mark has look-set; both
    // count as unsent.
    expect(box(view, "Ben Tane").className).toBe("att_code_sel look-changed unsent");
  });

  it("fills the others as present, sums up, goes back, and CONFIRM sends every new and changed mark", async () => {
    const view = await openRoll();
    const { $ } = view;
    await vi.waitFor(() => expect(view.all(".att_code_sel")).toHaveLength(3));
    tap($("#moap"));
    // Only the empty boxes are filled: Ben keeps his stored A between the two new P marks.
    expect(view.all(".att_code_sel").map((b) => b.textContent!.trim())).toEqual(["P", "A", "P"]);
    tap($("#att_finish"));
    // textContent puts nothing between the heading and the date, so the two run together here.
    expect(popupText(".popup-title")).toBe("Attendance Mark Summary10/3/2026 | Period 1");
    expect([...popup()!.querySelectorAll(".summary-count")].map((c) => c.textContent)).toEqual([
      "0 Have Not Been Marked:",
      "0 Mark Changed:",
      "1 Not Present:",
      "2 Present:",
    ]);
    tap(popup()!.querySelector<HTMLElement>(".atten_change"));
    expect(popup()).toBeNull();
    tap($("#att_finish"));
    tap(popup()!.querySelector<HTMLElement>("#atten_confirm"));
    // Ben's A is neither new nor changed, so it must not be sent. toEqual compares the whole list,
    // so an extra mark or another order fails too.
    await vi.waitFor(() =>
      expect(view.marksSent).toEqual([
        { pupil: "Ana Rewi", code: "P" },
        { pupil: "Cai Moana", code: "P" },
      ]),
    );
  });

  it("a period chip loads that period's marks; the date chip asks for a date; Cancel goes back to the list", async () => {
    const view = await openRoll();
    const { $, texts } = view;
    await vi.waitFor(() => expect(view.all(".att_code_sel")).toHaveLength(3));
    // Index 1 is Period 2: the date chip stands in the same bar but does not carry this class.
    tap(view.all(".att_period_code")[1]);
    expect(texts(".att_period_code.chosen")).toEqual(["Period 2"]);
    expect($("#roll_line").textContent).toBe("Roll: Tue 10/3 · Period 2");
    await vi.waitFor(() => expect(view.all(".att_code_sel")).toHaveLength(3));
    tap($("#att_date"));
    expect(dialogTitle()).toBe("Choose a date");
    // The date dialog is removed by hand because the confirm button further down is found with
    // querySelector, which takes the first dialog in the document and would otherwise hit this
    // one.
    document.querySelectorAll("dialog").forEach((d) => d.remove());
    tap(box(view, "Ana Rewi"));
    // A mark not sent is not dropped unasked.
    tap($("#send_cancel"));
    expect(dialogTitle()).toBe("Discard 1 unsent mark?");
    tap(document.querySelector<HTMLElement>("dialog.app-dialog .dialog-btn.confirm"));
    // Back in the list, the rows are pupil rows again and all that roll mode changed is undone:
    // the class, the title and the hidden search.
    await vi.waitFor(() => expect(view.all("#pupil_list .pupil-row")).toHaveLength(3));
    expect(view.screen.root.classList.contains("roll-mode")).toBe(false);
    expect($("#page_title").textContent).toBe("Kelvane Mobile");
    expect($("#pupil_search").hidden).toBe(false);
  });
});

describe("a group as long as a school, drawn a page at a time", () => {
  // A school's worth of rows in a test DOM takes its time on a busy machine: wait on what is drawn, not a second.
  const drawn = { timeout: 15_000 };
  // Indexes 300 to 399 carry a stored A, which makes 100 marked pupils and 300 without a mark.
  // Every mobile is different and valid, from 021 555 1000 to 021 555 1399.
  const school400 = () =>
    Array.from({ length: 400 }, (_, i) => ({
      id: i + 1,
      name: `Pupil ${i + 1}`,
      mobile: `021 555 ${String(1000 + i)}`,
      mark: i >= 300 ? "A" : undefined,
    }));

  it("Tick All and SEND's count reach the pupils never drawn", async () => {
    vi.stubGlobal("IntersectionObserver", NeverNear);
    school(school400());
    const { $, all } = show(ownGroupRoute("7"));
    await vi.waitFor(() => expect(all("#pupil_list .row").length).toBeGreaterThan(0), drawn);
    tap($("#group_txt"));
    await vi.waitFor(() => expect(all(".selection-row").length).toBeGreaterThan(0), drawn);
    // Guards the test itself: if all 400 rows were drawn, the count below would say nothing about
    // undrawn ones.
    expect(all(".selection-row").length).toBeLessThan(400);
    // Everything is unticked first, so the 400 contacts must come from Tick All and not from the
    // ticks set at the start.
    tap($("#send_untick_all"));
    tap($("#send_tick_all"));
    tap($("#send_done"));
    expect(popupText(".recipients")).toBe("To 400 contacts");
  });

  it("the summary counts the marks of rows never drawn", async () => {
    vi.stubGlobal("IntersectionObserver", NeverNear);
    school(school400());
    const { $, all } = show(ownGroupRoute("7"));
    await vi.waitFor(() => expect(all("#pupil_list .row").length).toBeGreaterThan(0), drawn);
    tap($("#attendance"));
    await vi.waitFor(() => expect($("#att_finish")).toBeTruthy(), drawn);
    tap($("#att_finish"));
    // The first count is waited for, since the marks of all 400 pupils have to be in before it is
    // right: 400 less the 100 stored marks gives 300.
    await vi.waitFor(() => expect(popupText(".summary-count")).toBe("300 Have Not Been Marked:"), drawn);
    tap(popup()!.querySelector<HTMLElement>(".atten_change"));
    // Fills the 300 unmarked pupils with P, drawn or not, and leaves the 100 stored A marks alone,
    // which gives the 300 present and 100 not present below.
    tap($("#moap"));
    expect(all(".att_code_sel").length).toBeLessThan(400);
    tap($("#att_finish"));
    expect([...popup()!.querySelectorAll(".summary-count")].map((c) => c.textContent)).toEqual([
      "0 Have Not Been Marked:",
      "0 Mark Changed:",
      "100 Not Present:",
      "300 Present:",
    ]);
  });
});
