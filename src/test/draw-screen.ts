// A screen drawn from its unit in a test's DOM, as the screen host draws it, with the controller its loader returns.
import { render } from "lit-html";
import type { Screen, ScreenController, ScreenUnit } from "../platform/screen.ts";
import { store, type Session } from "../store/local-store.ts";

export interface Drawn<Controller> {
  screen: Screen;
  controller: Controller;
  /** The screen's element matching selector; throws when there is none, so a test names what is missing. */
  find<T extends HTMLElement = HTMLElement>(selector: string): T;
  /** The element's text as the teacher reads it: runs of white space as one. */
  shown(selector: string): string;
}

export function drawScreen<Values, Controller extends ScreenController>(
  unit: ScreenUnit<Values, Controller>,
  values: Values,
  session: Session = store.session(),
): Drawn<Controller> {
  const root = document.createElement("section");
  root.className = `screen ${unit.name}`;
  const loaded: { controller?: Controller } = {};
  render(
    unit.markup(() => loaded.controller!),
    root,
  );
  document.body.append(root);
  const screen: Screen = {
    root,
    name: unit.name,
    scope: { live: true },
    byId: <T extends HTMLElement>(id: string) => root.querySelector<T>(`#${CSS.escape(id)}`),
    whenLeft: () => () => {},
  };
  loaded.controller = unit.load(screen, values, session);
  const find = <T extends HTMLElement = HTMLElement>(selector: string): T => {
    const found = root.querySelector<T>(selector);
    if (!found) throw new Error(`no ${selector} on ${unit.name}`);
    return found;
  };
  const shown = (selector: string) => find(selector).textContent!.replace(/\s+/g, " ").trim();
  return { screen, controller: loaded.controller, find, shown };
}
