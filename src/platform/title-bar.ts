// The bar at the top of every signed-in screen: the menu button or a way back, and the title.
import { html, nothing, type TemplateResult } from "lit-html";

/** Sent by the menu button; the shell's side menu opens on it, so screens need not know the menu. */
export const MENU_OPEN = "menu-open";

/** Asks for the side menu from the control tapped. */
export function askForMenu(event: Event): void {
  event.currentTarget!.dispatchEvent(new CustomEvent(MENU_OPEN, { bubbles: true }));
}

export function menuButton(): TemplateResult {
  return html`<button type="button" class="appmenu" aria-label="Menu" @click=${askForMenu}></button>`;
}

export function backLink(href: string, id?: string): TemplateResult {
  return html`<a id=${id ?? nothing} class="back" href=${href}>&lt; Back</a>`;
}

/** The title bar's refresh button: the screen's list asked for again in place. */
export function refreshButton(refresh: () => void): TemplateResult {
  return html`<button
    type="button"
    class="icon-btn icon-refresh refresh"
    aria-label="Refresh"
    @click=${refresh}
  ></button>`;
}

/** What some bars have besides: the lockdown screens' red, a title filled in later by id, a button at the end. */
export interface TitleBarParts {
  red?: boolean;
  titleId?: string;
  end?: TemplateResult;
}

/** The bar: `lead` is the menu button or a back link, the title the app's name unless a screen has its own. */
export function titleBar(
  lead: TemplateResult,
  title = "Kelvane Mobile",
  parts: TitleBarParts = {},
): TemplateResult {
  return html`<header class=${parts.red ? "titlebar red" : "titlebar"}>
    ${lead}
    <h1 id=${parts.titleId ?? nothing} class="title">${title}</h1>
    ${parts.end ?? nothing}
  </header>`;
}
