// School and teacher sign-in: the fields as typed, the stored keys on success, the mobile check after.
import "./shell.css";
import { appScope } from "../server/api-client.ts";
import { each, call } from "../server/operations.ts";
import { flag, text } from "../server/read.ts";
import { problem } from "../platform/dialogs.ts";
import type { Screen } from "../platform/screen.ts";
import { store } from "../store/local-store.ts";
import { checkMobileAfterSignIn } from "./mobile-number.ts";

const UNREACHABLE = "The school's server could not be reached. Check your connection and try again.";
const TOO_MANY = "Too many attempts: wait a few minutes";

function field(screen: Screen, id: string): string {
  return screen.byId<HTMLInputElement>(id)?.value ?? "";
}

/** Sign-in replies run the router on purpose, so they are not tied to the screen that sent them. */
const signInOptions = {
  scope: appScope,
  // The server refuses sign-in for a while after many wrong ones.
  onFail: (reason: string) => problem(reason === "HTTP 429" ? TOO_MANY : UNREACHABLE),
  log: false,
};

export function schoolSignIn(screen: Screen, route: () => void): void {
  const name = field(screen, "school_id");
  const password = field(screen, "password");
  if (name === "" || password === "") {
    problem("Please enter school name and password!");
    return;
  }
  each(
    "schoolLogin",
    [name, password],
    (record) => {
      if (flag(record.valid)) {
        store.set("school_loggedin", "yes");
        store.set("school", text(record.school));
        store.set("Dbasename", text(record.dbasename));
        store.set("site_id", text(record.site_id));
        route();
      } else {
        problem("Wrong School Name or Password, please try again.");
      }
    },
    signInOptions,
  );
}

export function teacherSignIn(screen: Screen, route: () => void): void {
  const userId = field(screen, "user_id");
  const password = field(screen, "password");
  if (userId === "" || password === "") {
    problem("Please enter your User ID and Password!");
    return;
  }
  call(
    "teacherLogin",
    [userId, password, store.get("Dbasename")],
    (reply) => {
      for (const record of Array.isArray(reply) ? reply : []) {
        if (flag(record.valid)) {
          store.set("teacher_loggedin", "yes");
          store.set("tid", text(record.tid));
          store.set("tname", text(record.tname));
          store.set("el_loc", text(record.surname));
          checkMobileAfterSignIn(route);
          route();
        } else {
          problem("Wrong Teacher ID or Password, please try again.");
        }
      }
    },
    signInOptions,
  );
}

/** Ticking show_pass shows the password in clear; unticking masks it again. */
export function installShowPassword(screen: Screen): void {
  const box = screen.byId<HTMLInputElement>("show_pass");
  const password = screen.byId<HTMLInputElement>("password");
  box?.addEventListener("change", () => {
    if (password) password.type = box.checked ? "text" : "password";
  });
}
