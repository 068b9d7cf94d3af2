// Rows drawn from a list's data: each position's element is made once, then drawn again in place from its data.
import { html, render, type TemplateResult } from "lit-html";
import { drawWithWave } from "./busy-overlay.ts";

/** Where a row joins its list: at its position, in place of whatever the position held. */
export type PutRow = (at: number, row: TemplateResult, again: boolean) => unknown;

export class DrawnRows {
  private readonly elements = new Map<number, HTMLLIElement>();

  constructor(
    private readonly put: PutRow,
    private readonly className: string,
  ) {}

  /**
   * Draws the row at `at`: it joins the list the first time (with its reply's wave), and is drawn again in place
   * (focus kept) after.
   */
  draw(at: number, content: TemplateResult): void {
    const drawn = this.elements.get(at);
    if (drawn) {
      render(content, drawn);
      return;
    }
    const element = document.createElement("li");
    element.className = this.className;
    render(content, element);
    this.elements.set(at, element);
    // Not once the list has been cleared meanwhile.
    drawWithWave(() => this.elements.get(at) === element && this.put(at, html`${element}`, true));
  }

  /** Forgets every row: the list they were in has been cleared. */
  clear(): void {
    this.elements.clear();
  }
}
