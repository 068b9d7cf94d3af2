// What the lockdown screen knows of the school's lockdown while it is shown.
import type { Screen } from "../platform/screen.ts";

export interface LockdownState {
  /** Known to be running, from the check or the teacher's own start. */
  running: boolean;
  starting: boolean;
}

const states = new WeakMap<HTMLElement, LockdownState>();

export function lockdownState(screen: Screen): LockdownState {
  let state = states.get(screen.root);
  if (!state) {
    state = { running: false, starting: false };
    states.set(screen.root, state);
  }
  return state;
}

/** "P", "L" and no code at all count as expected on site. */
export function expectedOnSite(code: string): boolean {
  return code === "" || code === "P" || code === "L";
}
