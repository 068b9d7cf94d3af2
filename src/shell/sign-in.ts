// School and teacher sign-in: the fields as typed, the stored keys on success, the mobile check after.
import "./shell.css";
import { html } from "lit-html";
import { appScope } from "../server/api-client.ts";
import { each, call, schoolLogoAddress } from "../server/operations.ts";
import { flag } from "../server/read.ts";
import { problem } from "../platform/dialogs.ts";
import type { Screen, ScreenUnit } from "../platform/screen.ts";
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

interface SignInControls {
  signIn(): void;
  /** Ticked shows the password in clear, unticked masks it. */
  showPassword(shown: boolean): void;
}

interface SignInForm {
  user: { id: string; placeholder: string; autocomplete: string };
  passwordPlaceholder: string;
  button: string;
}

/** The form both sign-ins share: the user field, the password, Show Password and the LOGIN button. */
function signInForm(form: SignInForm, controls: () => SignInControls) {
  const { user } = form;
  const showPassword = (event: Event) =>
    controls().showPassword((event.currentTarget as HTMLInputElement).checked);
  const signIn = (event: Event) => {
    // The form is never sent: the sign-in is a request of its own.
    event.preventDefault();
    controls().signIn();
  };
  return html`<form id="login_form" class="login-form" autocomplete="on">
      <input
        id=${user.id}
        name=${user.id}
        type="text"
        placeholder=${user.placeholder}
        aria-label=${user.placeholder}
        autocomplete=${user.autocomplete}
        autocapitalize="none"
        spellcheck="false"
      />
      <input
        id="password"
        name="password"
        type="password"
        placeholder=${form.passwordPlaceholder}
        aria-label=${form.passwordPlaceholder}
        autocomplete="current-password"
      />
      <label class="show-pass"
        ><input id="show_pass" type="checkbox" @change=${showPassword} /> Show Password</label
      >
      <button id="login" type="submit" class="btn btn-block" @click=${signIn}>${form.button}</button>
    </form>
    <footer class="login-footer">Kelvane Mobile | Kelvane Ltd</footer>`;
}

function signInControls(screen: Screen, signIn: () => void): SignInControls {
  return {
    signIn,
    showPassword(shown: boolean): void {
      const password = screen.byId<HTMLInputElement>("password");
      if (password) password.type = shown ? "text" : "password";
    },
  };
}

/** The school sign-in; route runs once it succeeds. */
export function schoolSignInScreen(route: () => void): ScreenUnit<void, SignInControls> {
  return {
    name: "school-login-tpl",
    markup: (controls) =>
      html`<div class="login-screen">
        <img class="app-logo" src="img/app-logo.svg" alt="Kelvane Mobile" />
        ${signInForm(
          {
            user: { id: "school_id", placeholder: "School Name", autocomplete: "organization" },
            passwordPlaceholder: "School Password",
            button: "SCHOOL LOGIN",
          },
          controls,
        )}
      </div>`,
    load: (screen) => signInControls(screen, () => schoolSignIn(screen, route)),
  };
}

export const TEACHER_SIGN_IN = "teacher-login-tpl";

/** The teacher sign-in, under the signed-in school's name and logo; route runs once it succeeds. */
export function teacherSignInScreen(route: () => void): ScreenUnit<void, SignInControls> {
  return {
    name: TEACHER_SIGN_IN,
    markup: (controls) =>
      html`<div class="login-screen login-teacher">
        <img id="logo" class="app-logo" src="img/app-logo.svg" alt="School logo" />
        <div id="school_name" class="school-name"></div>
        ${signInForm(
          {
            user: { id: "user_id", placeholder: "User ID", autocomplete: "username" },
            passwordPlaceholder: "User Password",
            button: "USER LOGIN",
          },
          controls,
        )}
      </div>`,
    load: (screen) => {
      const { database, school } = store.session();
      const logo = screen.byId<HTMLImageElement>("logo")!;
      logo.onerror = () => (logo.onerror = null);
      logo.src = schoolLogoAddress(database);
      screen.byId("school_name")!.append(school);
      return signInControls(screen, () => teacherSignIn(screen, database, route));
    },
  };
}
