// The lockdown screen's two faces, running and not, and the check that keeps it following the school's lockdown.
import { html, render } from "lit-html";
import { each } from "../server/operations.ts";
import { closePopup, currentPopup } from "../platform/popup.ts";
import type { Screen } from "../platform/screen.ts";
import { store } from "../store/local-store.ts";
import { hideBanner, showBanner } from "./banner.ts";
import { elbpPop } from "./instructions.ts";
import { checkLockdown, clockOf, lockdownState, type RunningLockdown } from "./lockdown-state.ts";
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
export function showRunning(screen: Screen, running: RunningLockdown, how: ShowHow = {}): void {
  const starter = running.tid === store.get("tid");
  lockdownState(screen).running = running;
  showStartBlock(screen, false);
  state(screen, "");
  screen.byId("pupil_list_el_main")!.hidden = false;
  screen.byId("search_pupil_list")!.hidden = false;
  store.set("rollm_event_id", running.eid);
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
    if (!screen.scope.live || lockdownState(screen).running?.eid !== running.eid) return;
    showBanner(screen, running, name);
    joinedNote(name);
  };
  named(starter ? "you" : "another teacher");
  if (!starter)
    each(
      "getTeacher",
      [store.get("Dbasename"), running.tid],
      (teacher) => teacher.name && named(teacher.name),
    );
  const end = screen.byId("el_end")!;
  end.replaceChildren();
  if (starter) {
    const button = document.createElement("button");
    button.type = "button";
    button.id = "deact_el";
    button.className = "btn btn-green btn-block";
    button.textContent = "DEACTIVATE EMERGENCY LOCKDOWN";
    button.addEventListener("click", () => standDown(!how.ownStart));
    end.append(button);
  }
  elbpPop(running.reason);
  loadRollMarkingPupils(screen, "def" + (store.get("tid") ?? ""));
}

/** Back to the start block, saying when this phone learned that the lockdown was over. */
export function showStoodDown(screen: Screen): void {
  lockdownState(screen).running = null;
  hideBanner(screen);
  for (const id of ["pupil_list_el_main", "search_pupil_list"]) screen.byId(id)!.hidden = true;
  screen
    .byId("pupil_list_el_main")!
    .querySelectorAll(".el-row, .el-legend")
    .forEach((row) => row.remove());
  screen.byId("el_search_results")!.replaceChildren();
  screen.byId<HTMLInputElement>("el_search_pupil")!.value = "";
  screen.byId("el_end")!.replaceChildren();
  screen.byId("el_info")!.replaceChildren();
  if (currentPopup()?.root.classList.contains("elbp_pop")) closePopup();
  state(
    screen,
    html`<div class="info-box el-stood-down" role="alert">This lockdown was stood down at ${clockOf()}</div>`,
  );
  showStartBlock(screen, true);
}

/** Asks again on resume, on a refused tick and every 20 s while the screen is shown; a failed check changes nothing. */
export function followLockdown(screen: Screen): void {
  const listeners: [string, () => void][] = [];
  const stop = () => {
    clearInterval(timer);
    for (const [type, listener] of listeners) document.removeEventListener(type, listener);
  };
  const check = () => {
    if (!screen.scope.live) return stop();
    const shown = lockdownState(screen).running;
    if (!shown) return;
    checkLockdown(
      (running) => {
        const now = lockdownState(screen).running;
        if (!now || now.eid !== shown.eid) return;
        if (!running) return showStoodDown(screen);
        if (running.eid !== shown.eid) {
          showStoodDown(screen);
          showRunning(screen, running);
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
  lockdownState(screen).recheck = check;
}
