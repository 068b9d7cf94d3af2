// Rows drawn from a list's data: each position's element is made once, then drawn again in place from its data.
import { html, render, type TemplateResult } from "lit-html";
import { drawWithWave } from "./busy-overlay.ts";

/** Where a row joins its list: at its position, in place of whatever the position held. */
export type PutRow = (at: number, row: TemplateResult, again: boolean) => unknown;

export class DrawnRows {
  private readonly elements = new Map<number, HTMLLIElement>();
  /** Rows made before their data came, not in the list yet. */
  private readonly ahead = new Set<HTMLLIElement>();

  constructor(
    private readonly put: PutRow,
    private readonly className: string,
  ) {}

  /**
   * Makes the row at `at` while its request is on its way, so its reply only draws what it changes; it joins the
   * list when it is drawn. A row already there stays as it is.
   */
  make(at: number, content: TemplateResult): void {
    if (this.elements.has(at)) return;
    const element = this.element(content);
    this.elements.set(at, element);
    this.ahead.add(element);
  }

  /**
   * Draws the row at `at`: it joins the list the first time (with its reply's wave), and is drawn again in place
   * (focus kept) after.
   */
  draw(at: number, content: TemplateResult): void {
    const made = this.elements.get(at);
    if (made) render(content, made);
    if (made && !this.ahead.delete(made)) return;
    const element = made ?? this.element(content);
    this.elements.set(at, element);
    // Not once the list has been cleared meanwhile.
    drawWithWave(() => this.elements.get(at) === element && this.put(at, html`${element}`, true));
  }

  /** Forgets every row: the list they were in has been cleared. */
  clear(): void {
    this.elements.clear();
    this.ahead.clear();
  }

  private element(content: TemplateResult): HTMLLIElement {
    const element = document.createElement("li");
    element.className = this.className;
    render(content, element);
    return element;
  }
}
