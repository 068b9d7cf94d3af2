// A list that can hold the whole school: every row is kept, in its fixed order, but only the first rows
// shown are in the page, and another page of them joins as the list's end comes near the screen. A key in
// the filter or a wave of replies then costs the style and layout of a screenful of rows, not of all.
import { render, type TemplateResult } from "lit-html";
import type { PositionedRows } from "./rows.ts";

/**
 * Rows in the page at first: a tall phone's screenful and the half screen below it, which the end's observer
 * would ask for at once (a frame later), so a class-sized group is drawn in one go.
 */
export const FIRST_ROWS = 40;
/** Most rows a key in the filter draws: a tall phone's screenful, so the key is painted soon; the next page joins after it. */
export const FILTERED_ROWS = 16;
/** Rows that join each time the end of those in the page comes near the screen. */
export const MORE_ROWS = 24;
/** How long after a key in the filter no page joins: a teacher typing on has each key drawn alone. */
export const KEY_FRAMES_MS = 300;

export class WindowedRows implements PositionedRows {
  /** Each position's rows (a position can hold several), in the page or not. */
  private slots: (Element[] | undefined)[] = [];
  /** Positions whose rows are in the page. */
  private readonly placed = new Set<number>();
  private readonly positionOf = new WeakMap<Element, number>();
  /** Rows made only when they first join the page (a row of a list whose data is kept elsewhere). */
  private readonly makers = new Map<number, () => Element[]>();
  private shows: (row: Element) => boolean = () => true;
  private limit = FIRST_ROWS;
  private readonly observer?: IntersectionObserver;
  private watched: Element | null = null;
  /** The next page's joining, waiting for the page to be idle. */
  private growing: (() => void) | undefined;
  private lastKeyAt = -Infinity;

  /** root: what scrolls the list (a screen's content); the margin ahead is measured there, not on the window. */
  constructor(
    private readonly list: HTMLElement,
    private readonly root: Element | null = list.closest(".content"),
  ) {
    // Without an observer (an old engine) every row is placed: slower, never missing.
    if (typeof IntersectionObserver === "undefined") this.limit = Infinity;
    else
      this.observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((e) => e.isIntersecting)) this.grow();
        },
        // Half a screen ahead, so the next page is in before the finger gets there.
        { root, rootMargin: "0px 0px 50% 0px" },
      );
  }

  /** Adds a row at the given position; several rows of one position keep the order they came in. */
  put(position: number, row: TemplateResult): Element[] {
    const added = rendered(row);
    for (const element of added) this.positionOf.set(element, position);
    const slot = this.slots[position] ?? [];
    slot.push(...added);
    this.slots[position] = slot;
    if (this.placed.has(position)) {
      const last = slot[slot.length - added.length - 1]!;
      last.after(...added);
    } else if (this.shows(slot[0]!) && (this.placed.size < this.limit || position < this.lastPlaced())) {
      this.place(position);
      this.trim();
    }
    this.watchEnd();
    return added;
  }

  /**
   * Adds a row that is made only when it joins the page: a school's worth of rows never drawn cost nothing.
   * Such a row always shows, whatever the filter, and is among all() once made.
   */
  putLater(position: number, make: () => Element[]): void {
    this.makers.set(position, make);
    if (this.slots.length <= position) this.slots.length = position + 1;
    if (this.joinsNow(position)) {
      this.place(position);
      this.trim();
    }
    this.watchEnd();
  }

  /** Whether a row put for later at the position would join the page now: one below them all costs no drawing. */
  joinsNow(position: number): boolean {
    return this.placed.size < this.limit || position < this.lastPlaced();
  }

  /** Puts a new row in place of the position's rows (a row drawn again after a retry). */
  replace(position: number, row: TemplateResult): Element[] {
    const old = this.slots[position];
    if (old && this.placed.has(position)) {
      const added = rendered(row);
      for (const element of added) this.positionOf.set(element, position);
      old[0]!.before(...added);
      for (const element of old) element.remove();
      this.slots[position] = added;
      if (!this.shows(added[0]!)) this.sync();
      return added;
    }
    this.slots[position] = undefined;
    return this.put(position, row);
  }

  /** Takes the position's rows out of the list (a pupil the answer says belongs elsewhere); the next rows move up. */
  drop(position: number): void {
    this.makers.delete(position);
    for (const element of this.slots[position] ?? []) element.remove();
    if (position < this.slots.length) this.slots[position] = undefined;
    if (this.placed.delete(position)) this.sync();
  }

  /** Shows only the rows shows keeps (all, by default), from the top of the list again. */
  filter(shows: (row: Element) => boolean): void {
    this.shows = shows;
    this.lastKeyAt = Date.now();
    // A page asked for before this key would join while the teacher types: it is not added, and the end is
    // watched anew, which reports at once if it is near.
    this.growing?.();
    this.growing = undefined;
    if (this.watched) this.observer?.unobserve(this.watched);
    this.watched = null;
    if (this.limit !== Infinity) this.limit = this.screenful();
    this.sync();
  }

  /** Every row in the list's order, in the page or not: what the list holds, not what is drawn. */
  all(): Element[] {
    return this.slots.flatMap((slot) => slot ?? []);
  }

  /** Empties the whole list, rows drawn by any other owner of it included. */
  clear(): void {
    this.list.replaceChildren();
    this.slots = [];
    this.makers.clear();
    this.placed.clear();
    if (this.limit !== Infinity) this.limit = FIRST_ROWS;
    this.watchEnd();
  }

  /**
   * The next page joins at once as the teacher scrolls, but never between keys in the filter: it waits until
   * the typing has paused for KEY_FRAMES_MS, so its frame never holds up the next key (waiting only for idle
   * let it land just before the next key); each key cancels it and watches the end anew.
   */
  private grow(): void {
    if (this.growing) return;
    const grow = () => {
      this.growing = undefined;
      this.limit += MORE_ROWS;
      this.sync();
    };
    const wait = this.lastKeyAt + KEY_FRAMES_MS - Date.now();
    if (wait <= 0) grow();
    else {
      const id = setTimeout(grow, wait);
      this.growing = () => clearTimeout(id);
    }
  }

  /**
   * The rows that fill the list's screen, by the height of a row in the page: a key pays for no row below it.
   * Read before the key changes the rows, when the page's layout is still the one on the screen.
   */
  private screenful(): number {
    const [first] = this.placed;
    const height = first === undefined ? 0 : (this.slots[first]?.[0]?.getBoundingClientRect().height ?? 0);
    const screen = this.root?.clientHeight ?? 0;
    if (height <= 0 || screen <= 0) return FILTERED_ROWS;
    return Math.min(FILTERED_ROWS, Math.ceil(screen / height) + 1);
  }

  /** Places the rows of the first positions shown, up to the limit, and takes every other row out. */
  private sync(): void {
    const wanted: number[] = [];
    for (let at = 0; at < this.slots.length && wanted.length < this.limit; at++) {
      const slot = this.slots[at];
      if (this.makers.has(at) || (slot && this.shows(slot[0]!))) wanted.push(at);
    }
    const keep = new Set(wanted);
    for (const at of this.placed)
      if (!keep.has(at)) for (const element of this.slots[at] ?? []) element.remove();
    // From the end up, so what the list holds above its rows (a heading, a note) stays above them.
    let next: Element | null = null;
    for (let i = wanted.length - 1; i >= 0; i--) {
      const made = this.made(wanted[i]!);
      for (let j = made.length - 1; j >= 0; j--) {
        const element = made[j]!;
        if (element.parentNode !== this.list || element.nextElementSibling !== next)
          this.list.insertBefore(element, next);
        next = element;
      }
    }
    this.placed.clear();
    for (const at of wanted) this.placed.add(at);
    this.watchEnd();
  }

  private place(position: number): void {
    let before: Element | null = null;
    for (let at = position + 1; at < this.slots.length && !before; at++)
      if (this.placed.has(at)) before = this.slots[at]![0]!;
    for (const element of this.made(position)) this.list.insertBefore(element, before);
    this.placed.add(position);
  }

  /** The position's rows, made now if they were put for later. */
  private made(position: number): Element[] {
    const make = this.makers.get(position);
    if (make) {
      this.makers.delete(position);
      const made = make();
      for (const element of made) this.positionOf.set(element, position);
      this.slots[position] = made;
    }
    return this.slots[position]!;
  }

  /** A row placed above the last one can push the count over the limit: the last placed leaves the page. */
  private trim(): void {
    while (this.placed.size > this.limit) {
      const last = this.lastPlaced();
      for (const element of this.slots[last]!) element.remove();
      this.placed.delete(last);
    }
  }

  private lastPlaced(): number {
    const last = this.list.lastElementChild;
    return last ? (this.positionOf.get(last) ?? -1) : -1;
  }

  /** Watches the last row placed while rows wait below it; watching anew reports at once if it is near. */
  private watchEnd(): void {
    if (!this.observer) return;
    const waiting = this.placed.size >= this.limit && this.slots.length > this.lastPlaced() + 1;
    const end = waiting ? this.list.lastElementChild : null;
    if (end === this.watched) return;
    if (this.watched) this.observer.unobserve(this.watched);
    this.watched = end;
    if (end) this.observer.observe(end);
  }
}

function rendered(row: TemplateResult): Element[] {
  const fragment = document.createDocumentFragment();
  render(row, fragment);
  return [...fragment.children];
}
