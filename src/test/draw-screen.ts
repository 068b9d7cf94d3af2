// A screen drawn from its unit in a test's DOM, as the screen host draws it, with the controller its loader returns.
import type { Screen, ScreenController, ScreenUnit } from "../platform/screen.ts";
import { store, type Session } from "../store/local-store.ts";
import { drawMarkup } from "../shell/screen-host.ts";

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
  const { root, loaded } = drawMarkup(unit);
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

/** A button on the shown screen by its text or its label. */
export const buttonOnScreen = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>(".screen button")].find(
    (b) => b.textContent!.trim() === label || b.getAttribute("aria-label") === label,
  )!;
