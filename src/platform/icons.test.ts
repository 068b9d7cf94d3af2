/*
 * Checks that the icon addresses are picked out of rule texts by pattern, in order of first
 * appearance and without repeats.
 */
import { describe, expect, it } from "vitest";
import { iconUrls } from "./icons.ts";

/**
 * The markup is percent-encoded because a double quote or closing bracket inside the address would
 * end the match early.
 */
const svg = (name: string) => `data:image/svg+xml,%3Csvg id='${name}'%3E%3C/svg%3E`;

describe("the icons decoded ahead", () => {
  it("are every SVG image the rules name, once each, in group rules too, and nothing else", () => {
    const rules = [
      `.a { background-image: url("${svg("a")}"); }`,
      `.b { background: transparent url("${svg("b")}") center / 26px no-repeat; }`,
      `.a2 { background-image: url("${svg("a")}"); }`,
      `@media (min-width: 10px) { .c { background-image: url("${svg("c")}"); } .d { background: url(${svg("d")}); } }`,
      `.photo { background-image: url("img/photo.png"); }`,
      `.plain { color: red; }`,
    ];
    // Rule .a2 repeats a's address and adds nothing, while the PNG fails the SVG pattern.
    expect(iconUrls(rules)).toEqual([svg("a"), svg("b"), svg("c"), svg("d")]);
  });
});
