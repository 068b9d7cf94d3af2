/*
 * Puts count lines through notTickedListed: one whose on-site and away numbers add up to the
 * list's length must give that length, while a sum that falls short, an empty line or other text
 * must give null.
 */
import { describe, expect, it } from "vitest";
import { notTickedListed } from "./not-ticked.ts";

describe("the NOT Ticked list is counted in", () => {
  it.each([
    { line: "NOT Ticked: 2000 pupils — 1990 expected on site, 10 away today", listed: 2000 },
    {
      line: "NOT Ticked: 399 pupils — 396 expected on site (1 with code not loaded), 3 away today",
      listed: 399,
    },
    // Replies still coming: on site and away do not add up yet.
    { line: "NOT Ticked: 2000 pupils — 1200 expected on site, 4 away today", listed: null },
    { line: "", listed: null },
    { line: "Every pupil on site has been ticked.", listed: null },
  ])("$line", ({ line, listed }) => {
    expect(notTickedListed(line)).toBe(listed);
  });
});
