// A list whose rows arrive one reply at a time but stand in a fixed order (the group's), drawn without re-rendering.
import { render, type TemplateResult } from "lit-html";

/** A list with rows at fixed positions, however many of them are drawn. */
export interface PositionedRows {
  put(position: number, row: TemplateResult): Element[];
  drop(position: number): void;
}

export class OrderedRows implements PositionedRows {
  private slots = new Map<number, Element[]>();
  private last = -1;

  constructor(private readonly list: HTMLElement) {}

  /** Adds a row at the given position; several rows of one position keep the order they came in. */
  put(position: number, row: TemplateResult): Element[] {
    const fragment = document.createDocumentFragment();
    render(row, fragment);
    const added = [...fragment.children];
    const slot = this.slots.get(position) ?? [];
    const before = slot.length > 0 ? slot[slot.length - 1]!.nextElementSibling : this.nextSlotStart(position);
    this.list.insertBefore(fragment, before);
    slot.push(...added);
    this.slots.set(position, slot);
    this.last = Math.max(this.last, position);
    return added;
  }

  /** Puts a new row in place of the position's rows (a row drawn again after a retry). */
  replace(position: number, row: TemplateResult): Element[] {
    const slot = this.slots.get(position) ?? [];
    const before = slot.length > 0 ? slot[slot.length - 1]!.nextElementSibling : null;
    for (const element of slot) element.remove();
    this.slots.delete(position);
    if (before?.isConnected && slot.length > 0) {
      const fragment = document.createDocumentFragment();
      render(row, fragment);
      const added = [...fragment.children];
      this.list.insertBefore(fragment, before);
      this.slots.set(position, added);
      return added;
    }
    return this.put(position, row);
  }

  /** Takes the position's rows out (a row whose answer says it belongs elsewhere). */
  drop(position: number): void {
    for (const element of this.slots.get(position) ?? []) element.remove();
    this.slots.delete(position);
  }

  private nextSlotStart(position: number): Element | null {
    for (let p = position + 1; p <= this.last; p++) {
      const first = this.slots.get(p)?.[0];
      if (first?.isConnected) return first;
    }
    return null;
  }

  /** Empties the whole list, rows drawn by any other owner of it included. */
  clear(): void {
    this.list.replaceChildren();
    this.slots.clear();
    this.last = -1;
  }
}
