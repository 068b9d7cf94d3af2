// @vitest-environment happy-dom
import { html } from "lit-html";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FILTERED_ROWS, FIRST_ROWS, KEY_FRAMES_MS, MORE_ROWS, WindowedRows } from "./windowed-rows.ts";

/** The list's end as the screen would report it: the test says when the watched row comes near. */
class NearEnd {
  static current: NearEnd | undefined;
  watched = new Set<Element>();
  constructor(private readonly report: (entries: { isIntersecting: boolean }[]) => void) {
    NearEnd.current = this;
  }
  observe(target: Element) {
    this.watched.add(target);
  }
  unobserve(target: Element) {
    this.watched.delete(target);
  }
  disconnect() {
    this.watched.clear();
  }
  /** The end comes near the screen: its page joins, at once unless a key's frames are being drawn. */
  nearEnd() {
    this.report([{ isIntersecting: true }]);
  }
  /** The teacher scrolls to the end of what is drawn, and the page is idle after. */
  scrollToEnd() {
    this.nearEnd();
    vi.runOnlyPendingTimers();
  }
}

const row = (name: string) => html`<li class="row">${name}</li>`;
const drawn = (ul: HTMLElement) => [...ul.children].map((li) => li.textContent);
const names = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `p${from + i}`);

describe("a windowed list", () => {
  const real = globalThis.IntersectionObserver;
  let ul: HTMLElement;
  let rows: WindowedRows;
  beforeEach(() => {
    globalThis.IntersectionObserver = NearEnd as unknown as typeof IntersectionObserver;
    vi.useFakeTimers();
    ul = document.createElement("ul");
    rows = new WindowedRows(ul);
  });
  afterEach(() => {
    vi.useRealTimers();
    globalThis.IntersectionObserver = real;
  });

  it("draws a page of rows in the group's order whatever order they arrive in, and the next page near the end", () => {
    const order = Array.from({ length: 100 }, (_, i) => i).sort(
      (a, b) => ((a * 37) % 100) - ((b * 37) % 100),
    );
    for (const at of order) rows.put(at, row(`p${at}`));
    expect(drawn(ul)).toEqual(names(0, FIRST_ROWS));
    expect(rows.all().map((li) => li.textContent)).toEqual(names(0, 100));
    expect([...NearEnd.current!.watched]).toEqual([ul.lastElementChild]);
    NearEnd.current!.scrollToEnd();
    expect(drawn(ul)).toEqual(names(0, FIRST_ROWS + MORE_ROWS));
    while (NearEnd.current!.watched.size > 0) NearEnd.current!.scrollToEnd();
    expect(drawn(ul)).toEqual(names(0, 100));
    // Nothing waits below: nothing is watched.
    expect(NearEnd.current!.watched.size).toBe(0);
  });

  it("adds the next page at once as the list scrolls, but after a key only once the typing pauses", () => {
    for (let at = 0; at < 100; at++) rows.put(at, row(`p${at}`));
    NearEnd.current!.nearEnd();
    expect(drawn(ul)).toEqual(names(0, FIRST_ROWS + MORE_ROWS));
    rows.filter((li) => li.textContent !== "p0");
    expect(drawn(ul)).toEqual(names(1, 1 + FILTERED_ROWS));
    // The end near after a key: its page waits; a second key before the pause draws a screenful alone.
    NearEnd.current!.nearEnd();
    vi.advanceTimersByTime(KEY_FRAMES_MS - 1);
    expect(drawn(ul)).toEqual(names(1, 1 + FILTERED_ROWS));
    rows.filter((li) => li.textContent !== "p1");
    vi.advanceTimersByTime(KEY_FRAMES_MS - 1);
    expect(drawn(ul)).toEqual([...names(0, 1), ...names(2, 1 + FILTERED_ROWS)]);
    // The second key cancelled the first one's page: the end, watched anew, asks again.
    NearEnd.current!.nearEnd();
    vi.advanceTimersByTime(1);
    expect(drawn(ul)).toEqual([...names(0, 1), ...names(2, 1 + FILTERED_ROWS + MORE_ROWS)]);
    // Once the typing has paused, scrolling adds pages at once again.
    NearEnd.current!.nearEnd();
    expect(drawn(ul)).toEqual([...names(0, 1), ...names(2, 1 + FILTERED_ROWS + 2 * MORE_ROWS)]);
  });

  it("filters over every row, drawn or not, from the top again; cleared, a screenful from the top is back", () => {
    for (let at = 0; at < 100; at++) rows.put(at, row(at % 10 === 7 ? `Kauri ${at}` : `p${at}`));
    rows.filter((li) => li.textContent!.startsWith("Kauri"));
    expect(drawn(ul)).toEqual([
      "Kauri 7",
      "Kauri 17",
      "Kauri 27",
      "Kauri 37",
      "Kauri 47",
      "Kauri 57",
      "Kauri 67",
      "Kauri 77",
      "Kauri 87",
      "Kauri 97",
    ]);
    // A row drawn after the filter follows it.
    rows.put(100, row("p100"));
    rows.put(101, row("Kauri 101"));
    expect(drawn(ul).slice(-2)).toEqual(["Kauri 97", "Kauri 101"]);
    rows.filter(() => true);
    expect(drawn(ul)).toEqual(names(0, FILTERED_ROWS).map((n, i) => (i % 10 === 7 ? `Kauri ${i}` : n)));
  });

  it("draws for a key only the rows that fill the list's screen, the next page once the typing pauses", () => {
    const content = document.createElement("div");
    content.appendChild(ul);
    Object.defineProperty(content, "clientHeight", { value: 300 });
    rows = new WindowedRows(ul, content);
    for (let at = 0; at < 100; at++) rows.put(at, row(`p${at}`));
    for (const li of ul.children) li.getBoundingClientRect = () => new DOMRect(0, 0, 390, 60);
    rows.filter((li) => li.textContent !== "p0");
    // Five rows of 60 px fill the screen; one more is partly in it as the list scrolls.
    expect(drawn(ul)).toEqual(names(1, 7));
    NearEnd.current!.nearEnd();
    vi.advanceTimersByTime(KEY_FRAMES_MS);
    expect(drawn(ul)).toEqual(names(1, 7 + MORE_ROWS));
  });

  it("draws a row again in its place, drawn or not yet, and leaves a row that no longer matches out", () => {
    for (let at = 0; at < 50; at++) rows.put(at, row(`p${at}`));
    rows.replace(3, row("p3 again"));
    rows.replace(45, row("p45 again"));
    expect(drawn(ul).slice(2, 5)).toEqual(["p2", "p3 again", "p4"]);
    expect(rows.all()[45]!.textContent).toBe("p45 again");
    rows.filter((li) => !li.textContent!.includes("gone"));
    rows.replace(5, row("p5 gone"));
    expect(drawn(ul)).not.toContain("p5 gone");
    expect(drawn(ul)).toHaveLength(FILTERED_ROWS);
    expect(drawn(ul).slice(4, 6)).toEqual(["p4", "p6"]);
  });

  it("takes a dropped row out of the list, drawn or not, and the next row moves up into the page", () => {
    for (let at = 0; at < 100; at++) rows.put(at, row(`p${at}`));
    rows.drop(3);
    rows.drop(70);
    // A row that never came can be dropped too.
    rows.drop(170);
    expect(drawn(ul)).toEqual(names(0, FIRST_ROWS + 1).filter((n) => n !== "p3"));
    expect(rows.all()).toHaveLength(98);
    expect(rows.all().map((li) => li.textContent)).not.toContain("p70");
    // Put again after a drop, the row is back in its place.
    rows.put(3, row("p3 back"));
    expect(drawn(ul).slice(2, 5)).toEqual(["p2", "p3 back", "p4"]);
    expect(drawn(ul)).toHaveLength(FIRST_ROWS);
  });

  it("keeps a page when early rows arrive late, and empties with clear", () => {
    for (let at = 10; at < 60; at++) rows.put(at, row(`p${at}`));
    expect(drawn(ul)).toEqual(names(10, 10 + FIRST_ROWS));
    for (let at = 0; at < 10; at++) rows.put(at, row(`p${at}`));
    expect(drawn(ul)).toEqual(names(0, FIRST_ROWS));
    rows.clear();
    expect(drawn(ul)).toEqual([]);
    expect(rows.all()).toEqual([]);
    rows.put(0, row("again"));
    expect(drawn(ul)).toEqual(["again"]);
  });

  it("makes a row put for later only when it joins the page, from what it shows then, and says which would join", () => {
    const made: number[] = [];
    const shownAs = new Map<number, string>();
    const later = (at: number) => () => {
      made.push(at);
      const li = document.createElement("li");
      li.textContent = shownAs.get(at) ?? `p${at}`;
      return [li];
    };
    expect(rows.joinsNow(99)).toBe(true);
    for (let at = 0; at < 100; at++) rows.putLater(at, later(at));
    expect(drawn(ul)).toEqual(names(0, FIRST_ROWS));
    expect(made).toEqual(Array.from({ length: FIRST_ROWS }, (_, i) => i));
    // Once the page is full, a row below it would not join (its maker waits), one above the last would.
    expect([rows.joinsNow(FIRST_ROWS), rows.joinsNow(FIRST_ROWS - 2)]).toEqual([false, true]);
    shownAs.set(FIRST_ROWS + 1, "changed before it was drawn");
    NearEnd.current!.scrollToEnd();
    expect(made).toHaveLength(FIRST_ROWS + MORE_ROWS);
    expect(drawn(ul)[FIRST_ROWS + 1]).toBe("changed before it was drawn");
    // An early row arriving late still takes its place, and the last one leaves the page.
    rows.clear();
    for (let at = 5; at < 60; at++) rows.putLater(at, later(at));
    for (let at = 0; at < 5; at++) rows.putLater(at, later(at));
    expect(drawn(ul)).toEqual(names(0, FIRST_ROWS));
  });

  it("keeps what the list holds above its rows (a heading, a note) above them as rows join and filter", () => {
    const heading = document.createElement("li");
    heading.textContent = "My Pupils";
    ul.append(heading);
    for (let at = 0; at < 60; at++)
      rows.putLater(at, () => [Object.assign(document.createElement("li"), { textContent: `p${at}` })]);
    expect(drawn(ul)).toEqual(["My Pupils", ...names(0, FIRST_ROWS)]);
    NearEnd.current!.scrollToEnd();
    expect(drawn(ul)).toEqual(["My Pupils", ...names(0, 60)]);
    rows.filter((li) => li.textContent!.endsWith("7"));
    expect(drawn(ul)).toEqual(["My Pupils", "p7", "p17", "p27", "p37", "p47", "p57"]);
  });
});
