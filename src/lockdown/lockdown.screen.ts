// The lockdown screen: the running-lockdown check and the start, which never joins or restarts another's lockdown.
import { html, render } from "lit-html";
import { num, text } from "../server/read.ts";
import { errorDialog, openDialog, type DialogHandle } from "../platform/dialogs.ts";
import type { Screen } from "../platform/screen.ts";
import { store } from "../store/local-store.ts";
import {
  checkLockdown,
  realDeps,
  type LockdownDeps,
  type LockdownView,
  type MineTick,
  type RunningLockdown,
} from "./lockdown-state.ts";
import { openLocation, setLocation } from "./location.ts";
import { followLockdown, showRunning, showStartBlock } from "./running.ts";
import { StartTexts } from "./staff-texts.ts";
import { tapTickBox } from "./tick-box.ts";
import { searchOthers } from "./tick-rows.ts";
import "./lockdown.css";

/** Reasons a frightened teacher can give with one tap. */
export const QUICK_REASONS = ["Intruder", "Threat nearby", "Dangerous animal", "Drill"];

export const NOT_STARTED = "The lockdown was NOT started — check your connection and try again";

/** The shown lockdown screen: its state, and the methods its controls call. */
export class LockdownController implements LockdownView {
  running: RunningLockdown | null = null;
  starting = false;
  recheck?: () => void;
  ticksChanged?: () => void;
  codeMeanings?: Map<string, string>;
  readonly mine = new Map<string, MineTick>();
  readonly siteId = store.get("site_id") ?? "";
  readonly database = store.get("Dbasename") ?? "";
  readonly teacherId = store.get("tid") ?? "";
  /** A new version's reload waits while a lockdown runs or is being started. */
  holdsReload = () => this.running !== null || this.starting;

  constructor(
    readonly screen: Screen,
    readonly deps: LockdownDeps = realDeps,
  ) {}

  /** Asks whether a lockdown runs, and keeps following it while the screen is shown. */
  show(): void {
    this.checkRunning();
    followLockdown(this);
  }

  private checkRunning(): void {
    const { screen } = this;
    render("", screen.byId("el_state")!);
    showStartBlock(screen, false);
    checkLockdown(
      this,
      (running) => (running ? showRunning(this, running) : showStartBlock(screen, true)),
      // A lockdown may be running: never offer a second one on a failed check.
      () =>
        render(
          html`<div class="info-box check-failed" role="alert">
            The lockdown state could not be checked. Check your connection.
            <button type="button" class="btn" @click=${() => this.checkRunning()}>Try again</button>
          </div>`,
          screen.byId("el_state")!,
        ),
    );
  }

  /** The start button: a reason, then at most one init_emergency per confirm, and staff texts once it is ours. */
  startLockdown(): void {
    if (this.starting || this.running) return;
    this.starting = true;
    openDialog({
      title: "Are you sure?",
      text: "You will start an Emergency Lockdown",
      icon: "warning",
      input: { placeholder: "Reason for it...", label: "Reason", choices: QUICK_REASONS },
      cancel: { label: "Cancel", action: () => (this.starting = false) },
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
          this.start(reason, dialog);
        },
      },
    });
  }

  /**
   * Checks that none runs, starts, then checks again: a server that answers a second start with the running
   * lockdown's id shows it as another teacher's, and this phone neither texts staff nor offers its stand-down.
   */
  private start(reason: string, dialog: DialogHandle): void {
    const { screen, teacherId } = this;
    const texts = new StartTexts(this, reason);
    texts.load();
    showStartBlock(screen, false);
    const failed = () => {
      this.starting = false;
      if (screen.scope.live) showStartBlock(screen, true);
      errorDialog("Lockdown NOT started", NOT_STARTED);
    };
    const joined = (running: RunningLockdown) => {
      this.starting = false;
      dialog.close();
      if (screen.scope.live) showRunning(this, running, { joined: true });
    };
    const started = (running: RunningLockdown) => {
      this.starting = false;
      if (screen.scope.live) showRunning(this, running, { ownStart: true });
      texts.begin(dialog);
    };
    const send = () =>
      this.deps.call(
        "init_emergency",
        [this.siteId, teacherId, reason],
        (reply) => {
          const [record] = Array.isArray(reply) ? reply : [];
          if (!record || num(record.id) <= 0) return failed();
          const lockdownId = text(record.id);
          const ours: RunningLockdown = { lockdownId, teacherId, reason, started: "" };
          checkLockdown(
            this,
            (running) =>
              running?.lockdownId === lockdownId && running.teacherId !== teacherId
                ? joined(running)
                : started(running?.lockdownId === lockdownId ? running : ours),
            // The check before found none running, so the start is most likely ours.
            () => started(ours),
          );
        },
        { onFail: failed },
      );
    checkLockdown(this, (running) => (running ? joined(running) : send()), send);
  }

  tapTickBox(box: HTMLElement): void {
    tapTickBox(box, this);
  }

  searchOthers(): void {
    searchOthers(this);
  }

  openLocation(): void {
    openLocation();
  }

  setLocation(button: HTMLElement): void {
    setLocation(button, this);
  }
}

export function loadLockdown(screen: Screen): LockdownController {
  const controller = new LockdownController(screen);
  controller.show();
  return controller;
}
