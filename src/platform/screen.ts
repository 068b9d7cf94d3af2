// The screen being shown: a fresh copy of a template, with the scope its requests belong to.

/** The showing a request belongs to; a reply for a showing that has gone is dropped. */
export interface Scope {
  readonly live: boolean;
}

export type ControlHandler = (control: HTMLElement, event: Event) => void;

/**
 * A shown screen's logic: it holds that screen's state, and its methods named in the control table
 * handle the screen's controls. A screen without controls has an empty one.
 */
export type ScreenController = object;

export interface Screen {
  readonly root: HTMLElement;
  readonly template: string;
  readonly scope: Scope;
  /** The screen's own element with this id (ids repeat across screens during a slide). */
  byId<T extends HTMLElement = HTMLElement>(id: string): T | null;
}

let current: Screen | undefined;

export function setCurrentScreen(screen: Screen): void {
  current = screen;
}

export function currentScreen(): Screen | undefined {
  return current;
}

/** What a screen asks before it is left: it runs go only once the teacher agrees. */
export type LeaveGuard = (go: () => void) => void;

const guards = new WeakMap<Screen, LeaveGuard>();

export function guardLeaving(screen: Screen, guard: LeaveGuard | undefined): void {
  if (guard) guards.set(screen, guard);
  else guards.delete(screen);
}

export function leaveGuardOf(screen: Screen | undefined): LeaveGuard | undefined {
  return screen && guards.get(screen);
}
