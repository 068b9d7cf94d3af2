// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { filterRows } from "./filter.ts";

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
    <li class="row filtered" id="chloe"><b>Chloé</b>
    <span>Smith</span></li>`;
  return ul;
}

const visible = (ul: HTMLElement) =>
  [...ul.children].filter((row) => !row.classList.contains("filtered")).map((row) => row.id || row.className);

describe("filtering a list's rows", () => {
  it.each([
    ["", ["divider", "aroha", "ben", "chloe"]],
    ["aroha ngata present", ["divider", "aroha"]],
    ["^Aroha Ngata", ["divider", "aroha"]],
    ["Ngata Present$", ["divider", "aroha"]],
    ["li absent", ["divider", "ben"]],
    ["é s", ["divider", "chloe"]],
    ["group", ["divider"]],
    ["\\s{2}", ["divider"]],
  ])("%j shows %j", (text, shown) => {
    const ul = list();
    filterRows(ul, text);
    expect(visible(ul)).toEqual(shown);
  });

  it("leaves the rows as they were on an invalid pattern, and shows them again when cleared", () => {
    const ul = list();
    filterRows(ul, "ben");
    filterRows(ul, "be(");
    expect(visible(ul)).toEqual(["divider", "ben"]);
    filterRows(ul, "");
    expect(visible(ul)).toEqual(["divider", "aroha", "ben", "chloe"]);
  });
});
