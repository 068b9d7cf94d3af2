// The lockdown screen: the running-lockdown check and the start, which never joins or restarts another's lockdown.
import { html, render } from "lit-html";
import { num, text } from "../server/read.ts";
import { errorDialog, openDialog, type DialogHandle } from "../platform/dialogs.ts";
import type { Screen, ScreenUnit } from "../platform/screen.ts";
import { menuButton, titleBar } from "../platform/title-bar.ts";
import type { Session } from "../store/local-store.ts";
import {
  checkLockdown,
  realDeps,
  type LockdownDeps,
  type LockdownView,
  type RunningLockdown,
} from "./lockdown-state.ts";
import { openLocation } from "./location.ts";
import { elbpPop } from "./instructions.ts";
import { followLockdown, showRunning, showStartBlock } from "./running.ts";
import { StartTexts } from "./staff-texts.ts";
import { TickModel } from "./tick-model.ts";
import { searchOthers } from "./tick-rows.ts";
import "./lockdown.css";
import { pupilSearchBar } from "../platform/search-bar.ts";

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
  readonly ticks = new TickModel();
  tickChanged?: (pid: string) => void;
  readonly siteId: string;
  readonly database: string;
  readonly teacherId: string;
  readonly teacherName: string;
  readonly school: string;
  /** A new version's reload waits while a lockdown runs or is being started. */
  holdsReload = () => this.running !== null || this.starting;

  constructor(
    readonly screen: Screen,
    session: Session,
    readonly deps: LockdownDeps = realDeps,
  ) {
    ({
      siteId: this.siteId,
      database: this.database,
      teacherId: this.teacherId,
      teacherName: this.teacherName,
      school: this.school,
    } = session);
  }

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
      texts.begin(dialog, () => {
        if (screen.scope.live && this.running?.lockdownId === running.lockdownId) elbpPop(running.reason);
      });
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

  searchOthers(): void {
    searchOthers(this);
  }

  openLocation(): void {
    openLocation(this);
  }
}

/** The lockdown screen reaching the world through deps (fakes in unit tests). */
export function lockdownUnit(deps: LockdownDeps = realDeps): ScreenUnit<void, LockdownController> {
  return {
    // The shell knows the lockdown screen by this name.
    name: "el-page-tpl",
    markup: (controls) => html`
      ${titleBar(menuButton(), "Emergency Lockdown", {
        red: true,
        end: html`<button
          type="button"
          id="el_loc"
          class="icon-btn icon-pin"
          aria-label="Mark location"
          @click=${() => controls().openLocation()}
        ></button>`,
      })}
      <div class="content">
        <div id="el_banner"></div>
        <div id="el_state"></div>
        <div id="el_staff_text"></div>
        <ul id="pupil_list_el_main" class="list" hidden>
          <li class="list-divider">My Pupils</li>
        </ul>
        <div id="search_pupil_list" hidden>
          <ul class="list">
            <li class="list-divider">Look For Others</li>
          </ul>
          ${pupilSearchBar("el_search_pupil", () => controls().searchOthers())}
          <ul id="el_search_results" class="list"></ul>
        </div>
        <div id="el_start" class="el-start" hidden>
          <button
            type="button"
            id="elinit"
            class="elinit"
            aria-label="Start emergency lockdown"
            @click=${() => controls().startLockdown()}
          ></button>
          <p class="el-start-text">PUSH THE BUTTON TO START EMERGENCY LOCKDOWN PROCEDURE</p>
        </div>
        <div id="el_info"></div>
        <div id="el_end" class="el-end"></div>
      </div>
    `,
    load(screen, _, session) {
      const controller = new LockdownController(screen, session, deps);
      controller.show();
      return controller;
    },
  };
}

export const lockdownScreen = lockdownUnit();
