// Control handlers by control name, registered once and matched by delegation on the whole document.
import type { ControlHandler, ScreenController } from "./screen.ts";

/** What a control calls: a method of the shown screen's controller, or (for app-wide controls) a function. */
export type ControlTarget = string | ControlHandler;

export interface ShownScreen {
  readonly root: HTMLElement;
  readonly controller: ScreenController;
}

const targets = new Map<string, { target: ControlTarget; events: string[] }>();
const listening = new Set<string>();
let shownScreen: () => ShownScreen | undefined = () => undefined;

function controlName(element: Element): string | undefined {
  if (element.id && targets.has(element.id)) return element.id;
  for (const name of element.classList) if (targets.has(name)) return name;
  return undefined;
}

function dispatch(event: Event): void {
  let element = event.target instanceof Element ? event.target : null;
  for (; element && element !== document.body; element = element.parentElement) {
    const name = controlName(element);
    if (!name) continue;
    const entry = targets.get(name)!;
    if (!entry.events.includes(event.type)) return;
    // A control of the screen sliding out is no longer the teacher's to use.
    const shown = shownScreen();
    const screenOf = element.closest(".screen");
    if (screenOf && screenOf !== shown?.root) return;
    if (element instanceof HTMLButtonElement && element.disabled) return;
    const handler =
      typeof entry.target === "string"
        ? (shown?.controller as Record<string, unknown> | undefined)?.[entry.target]
        : entry.target;
    if (typeof handler === "function") handler.call(shown?.controller, element as HTMLElement, event);
    return;
  }
}

/** Where dispatch finds the shown screen and its controller. */
export function setShownScreen(shown: () => ShownScreen | undefined): void {
  shownScreen = shown;
}

export function registerControl(name: string, target: ControlTarget, events: string[] = ["click"]): void {
  targets.set(name, { target, events });
  for (const type of events) {
    if (listening.has(type)) continue;
    listening.add(type);
    document.addEventListener(type, dispatch);
  }
}
