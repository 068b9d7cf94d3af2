// The bar at the top of every signed-in screen: the menu button or a way back, and the title.
import { html, nothing, type TemplateResult } from "lit-html";

/** Sent by the menu button; the shell's side menu opens on it, so screens need not know the menu. */
export const MENU_OPEN = "menu-open";

export function menuButton(): TemplateResult {
  return html`<button
    type="button"
    class="appmenu"
    aria-label="Menu"
    @click=${(event: Event) =>
      event.currentTarget!.dispatchEvent(new CustomEvent(MENU_OPEN, { bubbles: true }))}
  ></button>`;
}

export function backLink(href: string, id?: string): TemplateResult {
  return html`<a id=${id ?? nothing} class="back" href=${href}>&lt; Back</a>`;
}

/** The bar: `lead` is the menu button or a back link, the title the app's name unless a screen has its own. */
export function titleBar(lead: TemplateResult, title = "Kelvane Mobile"): TemplateResult {
  return html`<header class="titlebar">
    ${lead}
    <h1 class="title">${title}</h1>
  </header>`;
}
