// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { rowFilter } from "./filter.ts";

/** A list as the screens draw it: rows with markup line breaks and indents, and parts that are not rows. */
function list(): HTMLElement {
  const ul = document.createElement("ul");
  ul.innerHTML = `
    <li class="divider">Aroha's group</li>
    <li class="row" id="aroha">
      <b>Aroha</b>
        <span>Ngata</span>
      <span>Present</span>
    </li>
    <li class="row" id="ben"><b>Ben</b> <span>Li</span>	<span>Absent</span></li>
    <li class="row" id="chloe"><b>Chloé</b>
    <span>Smith</span></li>`;
  return ul;
}

/**
 * The row's id stands for it in the result; the divider has none, so its class name is used
 * instead. The non-null assertion needs a text that is a valid pattern, since rowFilter gives
 * undefined for others.
 */
const shown = (ul: HTMLElement, text: string) =>
  [...ul.children].filter(rowFilter(text)!).map((row) => row.id || row.className);

describe("filtering a list's rows", () => {
  // The divider appears in each expectation because a part without the row class always passes.
  // "\\s{2}" finds no row, since runs of spaces, tabs and line breaks were folded to one space
  // before the pattern saw them.
  it.each([
    ["", ["divider", "aroha", "ben", "chloe"]],
    ["aroha ngata present", ["divider", "aroha"]],
    ["^Aroha Ngata", ["divider", "aroha"]],
    ["Ngata Present$", ["divider", "aroha"]],
    ["li absent", ["divider", "ben"]],
    ["é s", ["divider", "chloe"]],
    ["group", ["divider"]],
    ["\\s{2}", ["divider"]],
  ])("%j shows %j", (text, expected) => {
    expect(shown(list(), text)).toEqual(expected);
  });

  it("has no filter for a text that is no valid pattern, so the rows stay as they were", () => {
    expect(rowFilter("be(")).toBeUndefined();
  });
});
