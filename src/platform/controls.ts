// Control handlers by control name, registered once and matched by delegation on the whole document.
import { currentScreen } from "./screen.ts";

export type ControlHandler = (control: HTMLElement, event: Event) => void;

const handlers = new Map<string, { handler: ControlHandler; events: string[] }>();
const listening = new Set<string>();

function controlName(element: Element): string | undefined {
  if (element.id && handlers.has(element.id)) return element.id;
  for (const name of element.classList) if (handlers.has(name)) return name;
  return undefined;
}

function dispatch(event: Event): void {
  let element = event.target instanceof Element ? event.target : null;
  for (; element && element !== document.body; element = element.parentElement) {
    const name = controlName(element);
    if (!name) continue;
    const entry = handlers.get(name)!;
    if (!entry.events.includes(event.type)) return;
    // A control of the screen sliding out is no longer the teacher's to use.
    const screenOf = element.closest(".screen");
    if (screenOf && screenOf !== currentScreen()?.root) return;
    if (element instanceof HTMLButtonElement && element.disabled) return;
    entry.handler(element as HTMLElement, event);
    return;
  }
}

export function registerControl(name: string, handler: ControlHandler, events: string[] = ["click"]): void {
  handlers.set(name, { handler, events });
  for (const type of events) {
    if (listening.has(type)) continue;
    listening.add(type);
    document.addEventListener(type, dispatch);
  }
}
