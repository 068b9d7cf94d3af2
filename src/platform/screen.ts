// The screen being shown: a fresh copy of a template, with the scope its requests belong to.
import { appScope, type Scope } from "../server/api-client.ts";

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

/** The default scope of a request: the screen shown when it is sent, or the app's before any screen. */
export function currentScope(): Scope {
  return current?.scope ?? appScope;
}
