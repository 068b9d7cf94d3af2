// The lockdown screen: the running-lockdown check, the start with its staff texts, instructions and stand-down.
import { html, render } from "lit-html";
import { call, each } from "../server/operations.ts";
import { num, text } from "../server/read.ts";
import { errorDialog, openDialog, successDialog, type DialogHandle } from "../platform/dialogs.ts";
import { currentScreen, type Screen } from "../platform/screen.ts";
import { sendSms } from "../platform/sms.ts";
import { store } from "../store/local-store.ts";
import { elbpPop } from "./instructions.ts";
import { lockdownState } from "./lockdown-state.ts";
import { offerStaffText, SMS_FAILED, staffNumbers, standDownText } from "./staff-texts.ts";
import { loadRollMarkingPupils } from "./tick-rows.ts";

const NOT_STARTED = "The lockdown was NOT started — check your connection and try again";

function showStartBlock(screen: Screen, shown: boolean): void {
  screen.byId("el_start")!.hidden = !shown;
}

function showRunning(screen: Screen, eid: string, reason: string, starter: boolean): void {
  lockdownState(screen).running = true;
  showStartBlock(screen, false);
  render("", screen.byId("el_state")!);
  screen.byId("pupil_list_el_main")!.hidden = false;
  screen.byId("search_pupil_list")!.hidden = false;
  store.set("rollm_event_id", eid);
  if (starter) {
    const row = document.createElement("li");
    row.className = "deact-row";
    const button = document.createElement("button");
    button.type = "button";
    button.id = "deact_el";
    button.className = "btn btn-green btn-block";
    button.textContent = "DEACTIVATE EMERGENCY LOCKDOWN";
    button.addEventListener("click", standDown);
    row.append(button);
    screen.byId("pupil_list_el_main")!.prepend(row);
  }
  elbpPop(reason);
  loadRollMarkingPupils(screen, "def" + (store.get("tid") ?? ""));
}

function checkRunning(screen: Screen): void {
  render("", screen.byId("el_state")!);
  showStartBlock(screen, false);
  each(
    "em_init_check",
    [store.get("site_id")],
    (record) => {
      if (num(record.eid) > 0) {
        const starter = text(record.tid) === store.get("tid");
        showRunning(screen, text(record.eid), text(record.reason), starter);
      } else showStartBlock(screen, true);
    },
    {
      // A lockdown may be running: never offer a second one on a failed check.
      onFail: () =>
        render(
          html`<div class="info-box check-failed" role="alert">
            The lockdown state could not be checked. Check your connection.
            <button type="button" class="btn" @click=${() => checkRunning(screen)}>Try again</button>
          </div>`,
          screen.byId("el_state")!,
        ),
    },
  );
}

export function loadLockdown(screen: Screen): void {
  checkRunning(screen);
}

type StartOutcome = "pending" | "started" | "failed";

/** The start button: a reason, then one init_emergency per confirm, and the offer to text all staff. */
export function startLockdown(): void {
  const screen = currentScreen();
  if (!screen) return;
  const state = lockdownState(screen);
  if (state.starting || state.running) return;
  state.starting = true;
  openDialog({
    title: "Are you sure?",
    text: "You will start an Emergency Lockdown",
    icon: "warning",
    input: { placeholder: "Reason for it...", label: "Reason" },
    cancel: { label: "Cancel", action: () => (state.starting = false) },
    confirm: {
      label: "START IT!",
      tone: "red",
      keepOpen: true,
      action: (dialog) => {
        const reason = dialog.value;
        if (reason === "") return dialog.setError("You need a reason for it!");
        dialog.setError(null);
        dialog.setButtonsDisabled(true);
        send(screen, reason);
      },
    },
  });
}

function send(screen: Screen, reason: string): void {
  const state = lockdownState(screen);
  showStartBlock(screen, false);
  let outcome: StartOutcome = "pending";
  const waiting: (() => void)[] = [];
  const whenStarted = (then: () => void) =>
    outcome === "started" ? then() : outcome === "pending" && waiting.push(then);
  const failed = () => {
    outcome = "failed";
    state.starting = false;
    if (screen.scope.live) showStartBlock(screen, true);
    errorDialog("Lockdown NOT started", NOT_STARTED);
  };
  call(
    "init_emergency",
    [store.get("site_id"), store.get("tid"), reason],
    (reply) => {
      const [record] = Array.isArray(reply) ? reply : [];
      if (!record || num(record.id) <= 0) return failed();
      outcome = "started";
      state.starting = false;
      showRunning(screen, text(record.id), reason, true);
      for (const then of waiting.splice(0)) then();
    },
    { onFail: failed },
  );
  call("getStaffMobileList", [store.get("Dbasename")], (records) => {
    if (outcome !== "failed")
      offerStaffText(staffNumbers(Array.isArray(records) ? records : []), reason, whenStarted);
  });
}

function standDown(): void {
  openDialog({
    title: "Is Everything Ok Now?",
    text: "You will deactivate your Emergency Lockdown",
    icon: "warning",
    cancel: { label: "Cancel" },
    confirm: {
      label: "Yes !",
      tone: "green",
      keepOpen: true,
      action: (dialog) => {
        dialog.setButtonsDisabled(true);
        dialog.setLine(null);
        call("el_deact", [store.get("rollm_event_id")], () => deactivated(), {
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

function deactivated(): void {
  let done: DialogHandle = successDialog("Deactivated !", "Emergency Lockdown has been deactivated.");
  location.hash = "#pupils";
  // One stand-down text to every member of staff with a mobile, as at the start.
  call(
    "getStaffMobileList",
    [store.get("Dbasename")],
    (records) => {
      const numbers = staffNumbers(Array.isArray(records) ? records : []);
      if (numbers.length === 0) return;
      setTimeout(
        () =>
          sendSms(
            numbers,
            standDownText(),
            () => {},
            () => {
              if (!done.isOpen)
                done = successDialog("Deactivated !", "Emergency Lockdown has been deactivated.");
              done.setLine(SMS_FAILED, "error");
            },
          ),
        200,
      );
    },
    { scope: { live: true } },
  );
}
