// The controls any screen may show, each handled once for the whole app, in registration order.
import { registerControl, type ControlTarget } from "../platform/controls.ts";
import { openMenu } from "./side-menu.ts";

// A string names a method of the shown screen's controller; a function is an app-wide control.
const table: [name: string, target: ControlTarget, events?: string[]][] = [
  ["appmenu", openMenu],
];

export function registerControls(): void {
  for (const [name, handler, events] of table) registerControl(name, handler, events);
}
