// A shown screen: its markup drawn fresh, with the scope its requests belong to, and the logic behind it.
import type { TemplateResult } from "lit-html";

/** The showing a request belongs to; a reply for a showing that has gone is dropped. */
export interface Scope {
  readonly live: boolean;
}

export type ControlHandler = (control: HTMLElement, event: Event) => void;

/** What a screen asks before it is left: it runs go only once the teacher agrees. */
export type LeaveGuard = (go: () => void) => void;

/**
 * A shown screen's logic: it holds that screen's state, and its methods handle the controls its markup binds. A screen without controls has an empty one. A screen that may hold
 * something unsaved has confirmLeave, which the router asks before a route change; one whose work a reload
 * would cost or interrupt (unsent marks, a running lockdown) has holdsReload, true while it does.
 */
export type ScreenController = object & { confirmLeave?: LeaveGuard; holdsReload?: () => boolean };

export interface Screen {
  readonly root: HTMLElement;
  /** The unit's name: which screen this is. */
  readonly name: string;
  readonly scope: Scope;
  /** The screen's own element with this id (ids repeat across screens during a slide). */
  byId<T extends HTMLElement = HTMLElement>(id: string): T | null;
  /**
   * Runs undo when the screen is left: what it set up outside its own page (a window listener, a timer) must
   * not keep it, and all it holds, alive after it has gone. Returns a call that forgets undo, for what ends sooner.
   */
  whenLeft(undo: () => void): () => void;
}

/**
 * A screen as one unit: its name (its root's class), its markup and its loader. The markup binds each control
 * to a method of the controller the loader returns, through `controls`, so a renamed method is a type error;
 * `controls` is only called from a control's handler, once the loader has run.
 */
export interface ScreenUnit<Values = void, Controller extends ScreenController = ScreenController> {
  readonly name: string;
  markup(controls: () => Controller): TemplateResult;
  load(screen: Screen, values: Values): Controller;
}
