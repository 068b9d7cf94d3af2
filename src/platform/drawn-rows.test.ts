// @vitest-environment happy-dom
import { html } from "lit-html";
import { describe, expect, it } from "vitest";
import { ajaxLoadingHideSoon, ajaxLoadingShow } from "./busy-overlay.ts";
import { DrawnRows } from "./drawn-rows.ts";
import { OrderedRows } from "./rows.ts";

function listOf() {
  const list = document.body.appendChild(document.createElement("ul"));
  const rows = new OrderedRows(list);
  // A position drawn again goes through replace and a first placement through put, so both ways
  // into the ordered list are exercised.
  const drawn = new DrawnRows((at, row, again) => (again ? rows.replace(at, row) : rows.put(at, row)), "row");
  // Reads the list's children afresh on each call, so the result follows the order in the
  // document, not the order of drawing.
  const texts = () => [...list.children].map((row) => row.textContent);
  return { list, drawn, texts };
}

describe("rows made before their replies", () => {
  it("show only once drawn, with the reply's content, in their places", () => {
    const { drawn, texts } = listOf();
    drawn.make(1, html`Bea: ...`);
    drawn.make(0, html`Al: ...`);
    expect(texts()).toEqual([]);
    // Position 1 is drawn before position 0, yet Al must come out first: the position decides the
    // place, not the time of drawing.
    drawn.draw(1, html`Bea: in class`);
    drawn.draw(0, html`Al: away`);
    expect(texts()).toEqual(["Al: away", "Bea: in class"]);
  });

  it("join the list with their wave, while requests are outstanding", async () => {
    const { drawn, texts } = listOf();
    ajaxLoadingShow();
    drawn.make(0, html`Al: ...`);
    drawn.draw(0, html`Al: away`);
    expect(texts()).toEqual([]);
    ajaxLoadingHideSoon();
    // Yields one microtask, enough for the held row to join the list without a timer.
    await Promise.resolve();
    expect(texts()).toEqual(["Al: away"]);
  });

  it("never take the place of a row drawn first, which is drawn again in place", () => {
    const { list, drawn, texts } = listOf();
    drawn.draw(0, html`Al: away`);
    // Keeps the element itself, because equal text alone would not show whether the second draw
    // reused it or put a new one in its place.
    const row = list.children[0];
    drawn.make(0, html`Al: ...`);
    expect(texts()).toEqual(["Al: away"]);
    drawn.draw(0, html`Al: late`);
    expect(texts()).toEqual(["Al: late"]);
    expect(list.children[0]).toBe(row);
  });
});
