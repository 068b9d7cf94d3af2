import { describe, expect, it } from "vitest";
import { rowMatcher } from "./filter.ts";

describe("list filter", () => {
  const rows = ["Aroha Ngata Present", "Ben Li Absent", "Chloé Smith Late", "A.J. Brown Present"];
  const kept = (text: string) => {
    const matches = rowMatcher(text);
    return matches ? rows.filter(matches) : "unchanged";
  };

  it.each([
    ["", rows],
    ["ar", ["Aroha Ngata Present"]],
    ["AR", ["Aroha Ngata Present"]],
    ["absent", ["Ben Li Absent"]],
    ["b.n", ["Ben Li Absent"]],
    ["[cb]", ["Ben Li Absent", "Chloé Smith Late", "A.J. Brown Present"]],
    ["^a", ["Aroha Ngata Present", "A.J. Brown Present"]],
    ["é", ["Chloé Smith Late"]],
    ["zzz", []],
  ])("%j keeps the matching rows", (text, expected) => {
    expect(kept(text)).toEqual(expected);
  });

  it.each(["(", "[", "*", "a)"])("an invalid pattern %j changes nothing", (text) => {
    expect(kept(text)).toBe("unchanged");
  });
});
