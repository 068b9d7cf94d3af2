/*
 * Checks the two helpers that work through a long list a part at a time: the result must equal
 * that of doing it in one go, and other work must get its turn between the parts.
 */
import { describe, expect, it } from "vitest";
import { jsonInParts, mapInParts } from "../src/in-parts.ts";

// The part size is 2, so three rows make a full part and a remainder, and four make two full
// parts.
describe("a long reply in parts", () => {
  it.each([
    ["no rows", []],
    ["one row", [{ id: "1" }]],
    ["a part and one more", [{ id: "1" }, { id: "2" }, { id: "3" }]],
    ["whole parts", [1, "two", null, { three: [3] }]],
  ])("gives the same text as one JSON.stringify: %s", async (_, rows) => {
    expect(await jsonInParts(rows, 2)).toBe(JSON.stringify(rows));
  });

  it("shapes every row in order", async () => {
    expect(await mapInParts([1, 2, 3, 4, 5], (n) => n * 10, 2)).toEqual([10, 20, 30, 40, 50]);
  });

  it.each([
    ["serialising", () => jsonInParts([1, 2, 3, 4, 5, 6], 2)],
    ["shaping", () => mapInParts([1, 2, 3, 4, 5, 6], String, 2)],
  ])("lets the loop turn between its parts when %s", async (_, work) => {
    const order: string[] = [];
    const reply = work().then(() => order.push("reply"));
    // Queued after the work has started, so it can come first only if the work gives the event
    // loop a real turn. Awaiting settled promises between parts would not do: those run before any
    // setImmediate.
    setImmediate(() => order.push("tick"));
    await reply;
    expect(order).toEqual(["tick", "reply"]);
  });
});
