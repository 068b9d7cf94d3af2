// Mobile number upkeep: the check after sign-in and on resume, the prompt, and the My Settings screen.
import "./shell.css";
import { html } from "lit-html";
import { appScope } from "../server/api-client.ts";
import { call, each } from "../server/operations.ts";
import { isMobileNumber, MOBILE_RULE } from "../server/replies.ts";
import { openDialog, successDialog, type DialogHandle } from "../platform/dialogs.ts";
import type { Screen, ScreenUnit } from "../platform/screen.ts";
import { menuButton, titleBar } from "../platform/title-bar.ts";
import { store, type Session } from "../store/local-store.ts";
import { text } from "../server/read.ts";

const NOT_SAVED = "Your number was NOT saved. Check your connection and try again.";

function isEmpty(value: unknown): boolean {
  return text(value) === "";
}

type Teacher = Pick<Session, "database" | "teacherId">;

const signedIn = (): Teacher => store.session();

function saveNumber(
  { database, teacherId }: Teacher,
  number: string,
  saved: () => void,
  failed: () => void,
  scope = appScope,
): void {
  call("teacherUpdate", [database, teacherId, number], saved, {
    scope,
    onFail: failed,
    log: false,
  });
}

let prompt: DialogHandle | undefined;

/**
 * The prompt for a teacher with no number on record; followUp runs once the number is saved. A check that ends
 * while the prompt is open leaves it as it is, with what the teacher has typed.
 */
export function mobileNumberPrompt(followUp?: () => void): void {
  if (prompt?.isOpen) return;
  prompt = openDialog({
    title: "Mobile Number",
    text: "Please update your mobile number before use the app",
    icon: "question",
    input: { placeholder: "Your mobile number...", label: "Your mobile number" },
    appWide: true,
    cancel: { label: "Cancel" },
    confirm: {
      label: "UPDATE IT!",
      keepOpen: true,
      action: (dialog) => {
        const number = dialog.value;
        if (number === "") return dialog.setError("Please enter your mobile number");
        if (!isMobileNumber(number)) return dialog.setError(`${MOBILE_RULE}.`);
        dialog.setError(null);
        saveNumber(
          signedIn(),
          number,
          () => {
            successDialog("Good job!", "Your details have been updated", true);
            followUp?.();
          },
          () => dialog.isOpen && dialog.setError(NOT_SAVED),
        );
      },
    },
  });
}

function checkMobile(noNumber: () => void, hasNumber?: () => void): void {
  const { database, teacherId } = signedIn();
  each(
    "getTeacherMobile",
    [database, teacherId],
    (record) => (isEmpty(record.tid) ? noNumber() : hasNumber?.()),
    { scope: appScope, log: false },
  );
}

export function checkMobileAfterSignIn(route: () => void): void {
  checkMobile(() => mobileNumberPrompt(route), route);
}

export function onResume(): void {
  if (store.get("teacher_loggedin") !== "yes") return;
  checkMobile(() => mobileNumberPrompt());
}

interface SettingsControls {
  saveNumber(): void;
}

/** My Settings: the number on record, and UPDATE, which saves a valid one. */
export const settingsScreen: ScreenUnit<void, SettingsControls> = {
  name: "settings-tpl",
  markup: (controls) => html`
    ${titleBar(menuButton(), "My Settings")}
    <div class="content form-content">
      <label class="input-row"
        ><span>Mobile</span><input id="usermobile" type="tel" placeholder="Mobile Number" autocomplete="tel"
      /></label>
      <p id="settings_status" class="form-status" role="status"></p>
      <button type="button" id="update_user" class="btn btn-block" @click=${() => controls().saveNumber()}>
        UPDATE
      </button>
    </div>
  `,
  load: loadSettings,
};

function loadSettings(screen: Screen): SettingsControls {
  const teacher = signedIn();
  const field = screen.byId<HTMLInputElement>("usermobile")!;
  const status = screen.byId("settings_status")!;
  each("getTeacherMobile", [teacher.database, teacher.teacherId], (record) => {
    if (!isEmpty(record.id)) field.value = text(record.mobile);
  });
  const failed = (line: string) => {
    status.textContent = line;
    status.className = "form-status error";
  };
  return {
    saveNumber(): void {
      const number = field.value;
      if (number === "") return;
      if (!isMobileNumber(number)) return failed(`${MOBILE_RULE}.`);
      status.textContent = "";
      saveNumber(
        teacher,
        number,
        () => successDialog("Good job!", "Your details have been updated"),
        () => failed(NOT_SAVED),
        screen.scope,
      );
    },
  };
}
