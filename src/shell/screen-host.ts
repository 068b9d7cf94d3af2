// The screen host: draws one screen at a time, fresh from its unit, sliding the old one out and discarding it.
import { render } from "lit-html";
import { closeDialogsOf, setDialogScreen } from "../platform/dialogs.ts";
import { focusScreenHeadingSoon } from "../platform/focus.ts";
import { closePopup } from "../platform/popup.ts";
import { api, appScope } from "../server/api-client.ts";
import type { BoundScreen, LeaveGuard, Scope, Screen, ScreenController } from "../platform/screen.ts";

const SLIDE_MS = 250;

class Showing implements Screen {
  live = true;
  readonly scope: Scope = this;
  private undos: (() => void)[] = [];
  constructor(
    readonly root: HTMLElement,
    readonly name: string,
  ) {}
  byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
    return this.root.querySelector<T>(`#${CSS.escape(id)}`);
  }
  whenLeft(undo: () => void): () => void {
    // Set up after the screen has gone (a late reply's work): undone at once, never kept.
    if (!this.live) {
      undo();
      return () => {};
    }
    this.undos.push(undo);
    return () => (this.undos = this.undos.filter((u) => u !== undo));
  }
  left(): void {
    this.live = false;
    const undos = this.undos;
    this.undos = [];
    for (const undo of undos) undo();
  }
}

export class ScreenHost {
  private shown: Showing | undefined;
  private shownController: ScreenController = {};

  constructor(private readonly container: HTMLElement) {
    setDialogScreen(() => this.shown?.scope);
  }

  get current(): Screen | undefined {
    return this.shown;
  }

  /** A request's default scope: the screen shown when it is sent, or the app's before any screen. */
  get requestScope(): Scope {
    return this.shown?.scope ?? appScope;
  }

  /** What the shown screen asks before it is left, if it may hold something unsaved. */
  get leaveGuard(): LeaveGuard | undefined {
    const controller = this.shownController;
    return controller.confirmLeave && ((go) => controller.confirmLeave!(go));
  }

  /** Whether the shown screen holds work that a reload for a new version would cost or interrupt. */
  get holdsReload(): boolean {
    return this.shownController.holdsReload?.() ?? false;
  }

  /** Draws the unit's markup fresh; its loader fills it and returns the controller its controls call. */
  show<Controller extends ScreenController>(unit: BoundScreen<Controller>): Screen {
    const { root, loaded } = drawMarkup(unit);
    const old = this.shown;
    const next = new Showing(root, unit.name);
    if (old) {
      old.left();
      api.letGoOfLeft();
      // A panel or a dialog belongs to the screen it opened over (the phone's back button can leave with one open).
      closePopup();
      closeDialogsOf(old.scope);
      this.leave(old.root);
      root.classList.add("entering");
      root.addEventListener("animationend", () => root.classList.remove("entering"), { once: true });
    }
    // What scrolls is reached by keyboard too, whether or not it holds a control yet.
    root.querySelectorAll<HTMLElement>(".content").forEach((part) => (part.tabIndex = 0));
    this.container.append(root);
    this.shown = next;
    this.shownController = {};
    loaded.controller = unit.load(next);
    this.shownController = loaded.controller;
    // A new screen is read from its heading, not from wherever focus fell when the old one went.
    if (old) focusScreenHeadingSoon();
    return next;
  }

  private leave(root: HTMLElement): void {
    root.inert = true;
    root.setAttribute("aria-hidden", "true");
    root.classList.add("leaving");
    const discard = () => root.remove();
    root.addEventListener("animationend", discard, { once: true });
    setTimeout(discard, SLIDE_MS + 100);
  }
}

/** A fresh root holding the unit's markup, and where its controls find the controller once the loader has run. */
export function drawMarkup<Controller extends ScreenController>(
  unit: Pick<BoundScreen<Controller>, "name" | "markup">,
): { root: HTMLElement; loaded: { controller?: Controller } } {
  const root = document.createElement("section");
  root.className = `screen ${unit.name}`;
  const loaded: { controller?: Controller } = {};
  render(
    unit.markup(() => loaded.controller!),
    root,
  );
  return { root, loaded };
}
