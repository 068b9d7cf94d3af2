// The stand-down: a confirm that says whether staff will be texted, el_deact, and the texts that it is over.
import { keepAwake } from "../platform/wake-lock.ts";
import { openDialog, type DialogHandle } from "../platform/dialogs.ts";
import type { LockdownView } from "./lockdown-state.ts";
import { LIST_FAILED, loadStaffNumbers, SMS_FAILED, standDownText, TEXTS_FAILED } from "./staff-texts.ts";

const DONE = "Emergency Lockdown has been deactivated.";

/** The deactivate confirm; textStaff is said in the dialog and is what happens. */
export function standDown(view: LockdownView, lockdownId: string, textStaff: boolean): void {
  openDialog({
    title: "Is Everything Ok Now?",
    text: `You will deactivate your Emergency Lockdown. ${
      textStaff ? "All staff will be texted that it is over." : "Staff will NOT be texted."
    }`,
    icon: "warning",
    cancel: { label: "Cancel" },
    confirm: {
      label: "Yes !",
      tone: "green",
      keepOpen: true,
      action: (dialog) => {
        dialog.setButtonsDisabled(true);
        dialog.setLine(null);
        view.deps.call("el_deact", [lockdownId], () => deactivated(view, textStaff), {
          onFail: () => {
            dialog.setButtonsDisabled(false);
            dialog.setLine(
              "The lockdown was NOT deactivated — check your connection and try again.",
              "error",
            );
          },
        });
      },
    },
  });
}

function doneDialog(line: { text: string; tone: "busy" | "error" | "ok" } | null, retry?: () => void) {
  const dialog = openDialog({
    title: "Deactivated !",
    text: DONE,
    icon: "success",
    // Shown as the phone leaves the lockdown screen: the outcome is the app's, not that screen's.
    appWide: true,
    ...(retry
      ? { cancel: { label: "OK" }, confirm: { label: "Try again", action: retry } }
      : { confirm: { label: "OK" } }),
  });
  if (line) dialog.setLine(line.text, line.tone);
  return dialog;
}

function deactivated(view: LockdownView, textStaff: boolean): void {
  keepAwake(false);
  location.hash = "#pupils";
  if (!textStaff) {
    doneDialog(null);
    return;
  }
  textThatItIsOver(view, doneDialog({ text: "Texting all staff that it is over...", tone: "busy" }));
}

/** One stand-down text to every member of staff with a mobile, as at the start; "texted" only on the phone's word. */
function textThatItIsOver(view: LockdownView, dialog: DialogHandle): void {
  const retry = () =>
    textThatItIsOver(view, doneDialog({ text: "Texting all staff that it is over...", tone: "busy" }));
  const show = (text: string, tone: "error" | "ok", failed: boolean) => {
    if (dialog.isOpen && !failed) return dialog.setLine(text, tone);
    // A failure is never lost: the dialog comes back with "Try again" if it was closed.
    dialog = doneDialog({ text, tone }, failed ? retry : undefined);
  };
  loadStaffNumbers(
    view,
    (numbers) => {
      if (numbers.length === 0) return show("No member of staff has a mobile number to text.", "ok", false);
      setTimeout(() => {
        const mode = view.deps.sendSms(
          numbers,
          standDownText(),
          () => show("All staff were texted that it is over.", "ok", false),
          () => show(`${TEXTS_FAILED} ${SMS_FAILED}`, "error", true),
        );
        // A browser cannot tell whether the text went; the messaging app has it.
        if (mode === "link") show("The text to staff was opened in the messaging app.", "ok", false);
      }, 200);
    },
    () => show(LIST_FAILED, "error", true),
  );
}
