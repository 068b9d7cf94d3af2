// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { loadPage } from "../test/page.ts";
import { store, type StoreKey } from "../store/local-store.ts";
import { route, setUpRouter } from "./router.ts";
import { ScreenHost } from "./screen-host.ts";

/**
 * Addresses of the requests sent during the current test, in order. The array is emptied in place,
 * since the fetch stub holds on to this one array.
 */
const sent: string[] = [];
beforeAll(() => {
  // Requests stay unanswered: the gates decide what is shown and asked for, not the replies.
  vi.stubGlobal("fetch", (address: string) => (sent.push(address), new Promise(() => {})));
  // The page must be loaded first, because the host needs #container, and the router must have its
  // host before route() can show a screen. This is done once, so the tests share one host and one
  // container.
  loadPage();
  setUpRouter(new ScreenHost(document.getElementById("container")!));
});
beforeEach(() => {
  sent.length = 0;
  store.clear();
});

/**
 * A replaced screen stays in the container, marked as leaving, until its slide ends or a timer
 * removes it. Those are skipped, and the last one left is the newest.
 */
const shown = () => {
  const screens = document.querySelectorAll("#container > .screen:not(.leaving)");
  return screens[screens.length - 1]!;
};
const signedIn = (keys: Partial<Record<StoreKey, string>>) => {
  for (const [key, value] of Object.entries(keys)) store.set(key as StoreKey, value);
};
const school = { school_loggedin: "yes", school: "Kelvane Demo School", Dbasename: "d b", site_id: "4" };
const teacher = { teacher_loggedin: "yes", tid: "17", tname: "John Smith" };

describe("the router's sign-in gates", () => {
  // The school's gate is tested before the teacher's, so a teacher's keys alone still lead to the
  // school sign-in. A flag counts only when it is exactly "yes".
  it.each([
    ["nobody signed in", {}, "#stafflist", "school-login-tpl"],
    ["a teacher's keys without the school's", teacher, "#stafflist", "school-login-tpl"],
    ["the school only", school, "#stafflist", "teacher-login-tpl"],
    ["the school only, its flag not yes", { ...school, teacher_loggedin: "no" }, "#el", "teacher-login-tpl"],
    ["school and teacher", { ...school, ...teacher }, "#stafflist", "staff-list-page-tpl"],
  ])("with %s, %s shows %s", (_who, keys, hash, template) => {
    signedIn(keys);
    location.hash = hash;
    route();
    expect(shown().classList).toContain(template);
    // The staff list is asked for only when its own screen is shown: a gate returns before the
    // route's loader can run.
    const asked = sent.some((address) => address.includes("/index.php/getStaffList/"));
    expect(asked).toBe(template === "staff-list-page-tpl");
  });

  it("shows the school's name and logo above the teacher sign-in", () => {
    signedIn(school);
    route();
    const screen = shown();
    expect(screen.querySelector("#school_name")!.textContent).toBe("Kelvane Demo School");
    // The school's database name is "d b", so its space must appear encoded in the logo's path.
    expect(screen.querySelector<HTMLImageElement>("#logo")!.getAttribute("src")).toMatch(
      /\/sites\/d%20b\/logo\.gif$/,
    );
  });

  // The sign-out is expected to finish within this one call: the store is cleared and route() runs
  // again, where the school gate now fails.
  it("signs out on #logout: every key cleared and the school sign-in shown", () => {
    signedIn({ ...school, ...teacher });
    location.hash = "#logout";
    route();
    expect(shown().classList).toContain("school-login-tpl");
    expect(store.get("school_loggedin")).toBeUndefined();
    expect(store.get("tid")).toBeUndefined();
    expect(location.hash).toBe("");
  });
});
