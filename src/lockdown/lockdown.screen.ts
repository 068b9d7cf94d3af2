// The lockdown screen: the running-lockdown check and the start, which never joins or restarts another's lockdown.
import { html, render } from "lit-html";
import { call } from "../server/operations.ts";
import { asNumber } from "../server/replies.ts";
import { errorDialog, openDialog, type DialogHandle } from "../platform/dialogs.ts";
import { currentScreen, type Screen } from "../platform/screen.ts";
import { store } from "../store/local-store.ts";
import { checkLockdown, lockdownState, type RunningLockdown } from "./lockdown-state.ts";
import { followLockdown, showRunning, showStartBlock } from "./running.ts";
import { StartTexts } from "./staff-texts.ts";
import "./lockdown.css";

const NOT_STARTED = "The lockdown was NOT started — check your connection and try again";

function checkRunning(screen: Screen): void {
  render("", screen.byId("el_state")!);
  showStartBlock(screen, false);
  checkLockdown(
    (running) => (running ? showRunning(screen, running) : showStartBlock(screen, true)),
    // A lockdown may be running: never offer a second one on a failed check.
    () =>
      render(
        html`<div class="info-box check-failed" role="alert">
          The lockdown state could not be checked. Check your connection.
          <button type="button" class="btn" @click=${() => checkRunning(screen)}>Try again</button>
        </div>`,
        screen.byId("el_state")!,
      ),
  );
}

export function loadLockdown(screen: Screen): void {
  checkRunning(screen);
  followLockdown(screen);
}

/** The start button: a reason, then at most one init_emergency per confirm, and staff texts once it is ours. */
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
        dialog.setLine("Starting the lockdown...", "busy");
        start(screen, reason, dialog);
      },
    },
  });
}

/**
 * Checks that none runs, starts, then checks again: a server that answers a second start with the running
 * lockdown's id shows it as another teacher's, and this phone neither texts staff nor offers its stand-down.
 */
function start(screen: Screen, reason: string, dialog: DialogHandle): void {
  const state = lockdownState(screen);
  const me = store.get("tid") ?? "";
  const texts = new StartTexts(screen, reason);
  texts.load();
  showStartBlock(screen, false);
  const failed = () => {
    state.starting = false;
    if (screen.scope.live) showStartBlock(screen, true);
    errorDialog("Lockdown NOT started", NOT_STARTED);
  };
  const joined = (running: RunningLockdown) => {
    state.starting = false;
    dialog.close();
    if (screen.scope.live) showRunning(screen, running, { joined: true });
  };
  const started = (running: RunningLockdown) => {
    state.starting = false;
    if (screen.scope.live) showRunning(screen, running, { ownStart: true });
    texts.begin(dialog);
  };
  const send = () =>
    call(
      "init_emergency",
      [store.get("site_id"), me, reason],
      (reply) => {
        const [record] = Array.isArray(reply) ? reply : [];
        if (!record || asNumber(record.id) <= 0) return failed();
        const id = String(record.id);
        const ours: RunningLockdown = { eid: id, tid: me, reason, started: "" };
        checkLockdown(
          (running) =>
            running?.eid === id && running.tid !== me
              ? joined(running)
              : started(running?.eid === id ? running : ours),
          // The check before found none running, so the start is most likely ours.
          () => started(ours),
        );
      },
      { onFail: failed },
    );
  checkLockdown((running) => (running ? joined(running) : send()), send);
}
