// The screen host: shows one fresh copy of a template at a time, sliding the old one out and discarding it.
import { setCurrentScreen, type Scope, type Screen } from "../platform/screen.ts";
import type { TemplateId } from "./routes.ts";

const SLIDE_MS = 250;

class Showing implements Screen {
  live = true;
  readonly scope: Scope = this;
  constructor(
    readonly root: HTMLElement,
    readonly template: string,
  ) {}
  byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
    return this.root.querySelector<T>(`#${CSS.escape(id)}`);
  }
}

export class ScreenHost {
  private templates = new Map<string, HTMLTemplateElement>();
  private shown: Showing | undefined;

  constructor(private readonly container: HTMLElement) {
    for (const tpl of document.querySelectorAll<HTMLTemplateElement>("template[id]")) {
      this.templates.set(tpl.id, tpl);
    }
  }

  get current(): Screen | undefined {
    return this.shown;
  }

  show(template: TemplateId): Screen {
    const source = this.templates.get(template);
    if (!source) throw new Error(`no template ${template}`);
    const root = document.createElement("section");
    root.className = `screen ${template}`;
    root.append(source.content.cloneNode(true));
    const old = this.shown;
    const next = new Showing(root, template);
    if (old) {
      old.live = false;
      this.leave(old.root);
      root.classList.add("entering");
      root.addEventListener("animationend", () => root.classList.remove("entering"), { once: true });
    }
    this.container.append(root);
    this.shown = next;
    setCurrentScreen(next);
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
