// The lockdown screen's two faces, running and not, and the check that keeps it following the school's lockdown.
import { keepAwake } from "../platform/wake-lock.ts";
import { text } from "../server/read.ts";
import { html, render } from "lit-html";
import { closePopup, currentPopup } from "../platform/popup.ts";
import type { Screen } from "../platform/screen.ts";
import { store } from "../store/local-store.ts";
import { hideBanner, showBanner } from "./banner.ts";
import { elbpPop } from "./instructions.ts";
import { checkLockdown, clockOf, type LockdownView, type RunningLockdown } from "./lockdown-state.ts";
import { standDown } from "./stand-down.ts";
import { loadRollMarkingPupils } from "./tick-rows.ts";

const FOLLOW_MS = 20_000;

export function showStartBlock(screen: Screen, shown: boolean): void {
  screen.byId("el_start")!.hidden = !shown;
}

function state(screen: Screen, content: ReturnType<typeof html> | "") {
  render(content, screen.byId("el_state")!);
}

export interface ShowHow {
  /** Put up right after this teacher's own start on this screen: its stand-down texts no one. */
  ownStart?: boolean;
  /** This teacher pressed START but another's lockdown was running. */
  joined?: boolean;
}

/** Shows a running lockdown: the banner, the instructions, the lists, and for its starter the stand-down. */
export function showRunning(view: LockdownView, running: RunningLockdown, how: ShowHow = {}): void {
  const { screen } = view;
  const starter = running.teacherId === view.teacherId;
  view.running = running;
  showStartBlock(screen, false);
  state(screen, "");
  screen.byId("pupil_list_el_main")!.hidden = false;
  screen.byId("search_pupil_list")!.hidden = false;
  store.set("rollm_event_id", running.lockdownId);
  keepAwake(true);
  const joinedNote = (name: string) =>
    how.joined
      ? state(
          screen,
          html`<div class="info-box el-joined" role="alert">
            A lockdown is already running, started by ${name}: ${running.reason}
          </div>`,
        )
      : undefined;
  const named = (name: string) => {
    if (!screen.scope.live || view.running?.lockdownId !== running.lockdownId) return;
    showBanner(view, running, name);
    joinedNote(name);
  };
  named(starter ? "you" : "another teacher");
  if (!starter)
    view.deps.each(
      "getTeacher",
      [view.database, running.teacherId],
      (teacher) => text(teacher.name) && named(text(teacher.name)),
    );
  const end = screen.byId("el_end")!;
  end.replaceChildren();
  if (starter) {
    const button = document.createElement("button");
    button.type = "button";
    button.id = "deact_el";
    button.className = "btn btn-green btn-block";
    button.textContent = "DEACTIVATE EMERGENCY LOCKDOWN";
    button.addEventListener("click", () => standDown(view, running.lockdownId, !how.ownStart));
    end.append(button);
  }
  // The pupils are asked for first: opening the instructions costs a style pass the request need not wait for.
  loadRollMarkingPupils(view, running.lockdownId);
  // After the teacher's own start the instructions wait for the staff-text offer to be answered.
  if (!how.ownStart) elbpPop(running.reason);
}

/** Back to the start block, saying when this phone learned that the lockdown was over. */
export function showStoodDown(view: LockdownView): void {
  const { screen } = view;
  view.running = null;
  hideBanner(view);
  for (const id of ["pupil_list_el_main", "search_pupil_list"]) screen.byId(id)!.hidden = true;
  screen
    .byId("pupil_list_el_main")!
    .querySelectorAll(".el-row, .el-legend, .list-info")
    .forEach((row) => row.remove());
  screen.byId("el_search_results")!.replaceChildren();
  screen.byId<HTMLInputElement>("el_search_pupil")!.value = "";
  screen.byId("el_end")!.replaceChildren();
  screen.byId("el_info")!.replaceChildren();
  if (currentPopup()?.root.classList.contains("elbp_pop")) closePopup();
  const at = clockOf("", view.deps.now());
  state(
    screen,
    html`<div class="info-box el-stood-down" role="alert">This lockdown was stood down at ${at}</div>`,
  );
  showStartBlock(screen, true);
}

/** Asks again on resume, on a refused tick and every 20 s while the screen is shown; a failed check changes nothing. */
export function followLockdown(view: LockdownView): void {
  const { screen } = view;
  const listeners: [string, () => void][] = [];
  const stop = () => {
    clearInterval(timer);
    for (const [type, listener] of listeners) document.removeEventListener(type, listener);
  };
  const check = () => {
    if (!screen.scope.live) return;
    const shown = view.running;
    if (!shown) return;
    checkLockdown(
      view,
      (running) => {
        const now = view.running;
        if (!now || now.lockdownId !== shown.lockdownId) return;
        if (!running) return showStoodDown(view);
        if (running.lockdownId !== shown.lockdownId) {
          showStoodDown(view);
          showRunning(view, running);
        }
      },
      () => {},
      { quiet: true },
    );
  };
  const timer = setInterval(check, FOLLOW_MS);
  const onVisible = () => document.visibilityState === "visible" && check();
  listeners.push(["resume", check], ["visibilitychange", onVisible]);
  for (const [type, listener] of listeners) document.addEventListener(type, listener);
  screen.whenLeft(stop);
  view.recheck = check;
}
