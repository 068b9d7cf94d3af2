// Mobile number upkeep: the check after sign-in and on resume, the prompt, and the My Settings screen.
import "./shell.css";
import { appScope } from "../server/api-client.ts";
import { call, each } from "../server/operations.ts";
import { isMobileNumber, MOBILE_RULE } from "../server/replies.ts";
import { openDialog, successDialog, type DialogHandle } from "../platform/dialogs.ts";
import type { Screen } from "../platform/screen.ts";
import { store } from "../store/local-store.ts";
import { text } from "../server/read.ts";

const NOT_SAVED = "Your number was NOT saved. Check your connection and try again.";

function isEmpty(value: unknown): boolean {
  return text(value) === "";
}

interface Teacher {
  database: string | undefined;
  teacherId: string | undefined;
}

/**
 * The store is read on every call, so the answer is whoever is signed in at that moment: the
 * prompt asks when its button is tapped, My Settings once when it opens.
 */
const signedIn = (): Teacher => ({ database: store.get("Dbasename"), teacherId: store.get("tid") });

/**
 * Nothing is validated here: both callers test the number first. The scope defaults to the app's,
 * which suits the app-wide prompt; My Settings passes its own screen's.
 */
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

/**
 * The last prompt opened, kept so that a later check can see whether it is still on show.
 */
let prompt: DialogHandle | undefined;

/**
 * The prompt for a teacher with no number on record; followUp runs once the number is saved. A check that ends
 * while the prompt is open leaves it as it is, with what the teacher has typed.
 */
export function mobileNumberPrompt(followUp?: () => void): void {
  // The open prompt also keeps the followUp it was opened with; the one passed now is not used.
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
      // keepOpen leaves the field in place, so a refused or unsaved number can be corrected under
      // its error line.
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

/**
 * An empty tid in the record is what counts as no number. Without hasNumber, a number on record
 * ends the check silently.
 */
function checkMobile(noNumber: () => void, hasNumber?: () => void): void {
  const { database, teacherId } = signedIn();
  each(
    "getTeacherMobile",
    [database, teacherId],
    (record) => (isEmpty(record.tid) ? noNumber() : hasNumber?.()),
    { scope: appScope, log: false },
  );
}

/**
 * route runs at once when a number is on record, otherwise after one has been saved; Cancel does
 * not run it.
 */
export function checkMobileAfterSignIn(route: () => void): void {
  checkMobile(() => mobileNumberPrompt(route), route);
}

export function onResume(): void {
  if (store.get("teacher_loggedin") !== "yes") return;
  checkMobile(() => mobileNumberPrompt());
}

/** My Settings: the number on record, and UPDATE, which saves a valid one. */
export function loadSettings(screen: Screen) {
  // Read once, so the number is saved for the same teacher whose record filled the field.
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
      // This calls the module's function, not the method around it: a method's name is not in
      // scope inside its own body.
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
