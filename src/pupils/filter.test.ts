/*
 * Runs the matcher over plain strings, with no document, and then the change listener over a
 * hand-made field. The first two tables separate a pattern that matches nothing from one that
 * cannot be compiled.
 */
import { describe, expect, it } from "vitest";
import { onFilterChange, rowMatcher } from "./filter.ts";

describe("list filter", () => {
  const rows = [
    "Aroha Ngata Present",
    "Ben Li Absent",
    "Chloé Smith Late",
    "A.J. Brown Present",
    "Mākere Tane Late",
    "Zoe Kim Present",
  ];
  // "unchanged" stands for a missing matcher, so it cannot be confused with an empty result: "zzz"
  // gives [], while "(" gives "unchanged".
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
    ["chloe", ["Chloé Smith Late"]],
    ["zoë", ["Zoe Kim Present"]],
    ["makere", ["Mākere Tane Late"]],
    ["MĀKERE", ["Mākere Tane Late"]],
    ["zzz", []],
  ])("%j keeps the matching rows", (text, expected) => {
    expect(kept(text)).toEqual(expected);
  });

  it.each(["(", "[", "*", "a)"])("an invalid pattern %j changes nothing", (text) => {
    expect(kept(text)).toBe("unchanged");
  });

  it("filters once per change of the text, however many events report it", () => {
    const listeners: (() => void)[] = [];
    // The event type is ignored, so the keyup and input handlers land in one array and each change
    // below is reported twice.
    const field = { value: "", addEventListener: (_type: string, run: () => void) => listeners.push(run) };
    const applied: string[] = [];
    onFilterChange(field, (text) => applied.push(text));
    const type = (value: string) => {
      field.value = value;
      for (const run of listeners) run();
    };
    type("K");
    type("Ki");
    type("Ki");
    type("");
    expect(applied).toEqual(["K", "Ki", ""]);
  });
});
