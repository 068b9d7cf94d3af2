// School and teacher sign-in: the fields as typed, the stored keys on success, the mobile check after.
import "./shell.css";
import { appScope } from "../server/api-client.ts";
import { each, call, schoolLogoAddress } from "../server/operations.ts";
import { flag } from "../server/read.ts";
import { problem } from "../platform/dialogs.ts";
import type { Screen } from "../platform/screen.ts";
import { store } from "../store/local-store.ts";
import { checkMobileAfterSignIn } from "./mobile-number.ts";
import { schoolKeys, teacherKeys, type SignedInKeys } from "./signed-in-keys.ts";

const UNREACHABLE = "The school's server could not be reached. Check your connection and try again.";
const TOO_MANY = "Too many attempts: wait a few minutes";

function keep(keys: SignedInKeys): void {
  for (const [key, value] of Object.entries(keys)) store.set(key as keyof SignedInKeys, value);
}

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

function schoolSignIn(screen: Screen, route: () => void): void {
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
        keep(schoolKeys(record));
        route();
      } else {
        problem("Wrong School Name or Password, please try again.");
      }
    },
    signInOptions,
  );
}

function teacherSignIn(screen: Screen, database: string, route: () => void): void {
  const userId = field(screen, "user_id");
  const password = field(screen, "password");
  if (userId === "" || password === "") {
    problem("Please enter your User ID and Password!");
    return;
  }
  call(
    "teacherLogin",
    [userId, password, database],
    (reply) => {
      for (const record of Array.isArray(reply) ? reply : []) {
        if (flag(record.valid)) {
          keep(teacherKeys(record));
          // A fresh start for each teacher: the route still shown is the last teacher's (or the back button's).
          history.replaceState(null, "", location.pathname + location.search);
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

/** A sign-in screen's controls: LOGIN, and Show Password (ticked shows the password in clear, unticked masks it). */
function signInController(screen: Screen, signIn: () => void) {
  return {
    signIn(_button: HTMLElement, event: Event): void {
      event.preventDefault();
      signIn();
    },
    showPassword(box: HTMLElement): void {
      const password = screen.byId<HTMLInputElement>("password");
      if (password) password.type = (box as HTMLInputElement).checked ? "text" : "password";
    },
  };
}

export function loadSchoolSignIn(screen: Screen, route: () => void) {
  return signInController(screen, () => schoolSignIn(screen, route));
}

/** The teacher sign-in, under the signed-in school's name and logo. */
export function loadTeacherSignIn(screen: Screen, route: () => void) {
  const database = store.get("Dbasename") ?? "";
  const logo = screen.byId<HTMLImageElement>("logo")!;
  logo.onerror = () => (logo.onerror = null);
  logo.src = schoolLogoAddress(database);
  screen.byId("school_name")!.append(store.get("school") ?? "");
  return signInController(screen, () => teacherSignIn(screen, database, route));
}
