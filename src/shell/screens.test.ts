// @vitest-environment happy-dom
// Each screen drawn from its unit through the host, and each of its controls tapped.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { decryptSegment } from "../server/crypto.ts";
import { settings } from "../server/settings.ts";
import type { ScreenUnit } from "../platform/screen.ts";
import { closeDialog } from "../platform/dialogs.ts";
import { store, type StoreKey } from "../store/local-store.ts";
import { ScreenHost } from "./screen-host.ts";
import { schoolSignInScreen, teacherSignInScreen } from "./sign-in.ts";

const secrets = { passPhrase: settings.encryptPassPhrase, iv: settings.encryptIv };

/** The requests sent, as operation name and plain values. */
let sent: [string, string[]][] = [];
/** What the school answers, per operation; an operation not listed is never answered. */
let replies: Record<string, unknown> = {};

beforeEach(() => {
  sent = [];
  replies = {};
  store.clear();
  document.body.innerHTML = `<main id="container"></main>`;
  vi.stubGlobal("fetch", (address: string) => {
    const [name, ...values] = address.split("/index.php/")[1]!.split("/");
    sent.push([name!, values.map((v) => decryptSegment(v, secrets))]);
    if (!(name! in replies)) return new Promise(() => {});
    return Promise.resolve(new Response(JSON.stringify(replies[name!])));
  });
});
afterEach(() => {
  closeDialog();
  vi.unstubAllGlobals();
});

function signedIn(keys: Partial<Record<StoreKey, string>>): void {
  for (const [key, value] of Object.entries(keys)) store.set(key as StoreKey, value);
}

/** The unit drawn through a fresh host, with its element by id. */
function show(unit: ScreenUnit) {
  const host = new ScreenHost(document.getElementById("container")!);
  const screen = host.show(unit);
  const byId = <T extends HTMLElement = HTMLInputElement>(id: string) => {
    const element = screen.byId<T>(id);
    if (!element) throw new Error(`no #${id} on ${unit.name}`);
    return element;
  };
  return { screen, byId };
}

function type(field: HTMLInputElement, value: string): void {
  field.value = value;
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

/** A tap; false when the control kept the browser from its own action (the form being sent as a page). */
const tap = (control: HTMLElement) =>
  control.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
const settle = () => new Promise((done) => setTimeout(done, 0));
const dialogText = () => document.querySelector(".app-dialog .dialog-text")?.textContent ?? null;
const school = { school_loggedin: "yes", school: "Kelvane Demo School", Dbasename: "demo", site_id: "4" };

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
    values: (user: string, password: string) => [user, password, "demo"],
    valid: [{ valid: 1, tid: "17", tname: "John Smith", surname: "Room 4" }],
    wrong: "Wrong Teacher ID or Password, please try again.",
  },
])("$screen", ({ unit, keys, signedInFlag, user, empty, operation, values, valid, wrong }) => {
  it("LOGIN with a field left empty says what is missing and sends nothing", () => {
    signedIn(keys);
    const { byId } = show(unit(vi.fn()));
    type(byId(user), "kelvane");
    byId("login").click();
    expect(dialogText()).toBe(empty);
    expect(sent.filter(([name]) => name === operation)).toEqual([]);
  });

  it("LOGIN sends the fields as typed; a valid answer signs in and routes, a wrong one says so", async () => {
    signedIn(keys);
    const route = vi.fn();
    const { byId } = show(unit(route));
    type(byId(user), " Kelvane ");
    type(byId("password"), "pa ss");
    replies[operation] = [{ valid: 0 }];
    // The password never goes out in a page address.
    expect(tap(byId("login"))).toBe(false);
    await settle();
    expect(sent).toContainEqual([operation, values(" Kelvane ", "pa ss")]);
    expect(dialogText()).toBe(wrong);
    expect(route).not.toHaveBeenCalled();
    closeDialog();
    replies[operation] = valid;
    byId("login").click();
    await settle();
    expect(route).toHaveBeenCalled();
    expect(store.get(signedInFlag)).toBe("yes");
    expect(dialogText()).toBeNull();
  });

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
