/*
 * Drives the lanes with work that stays pending until a test answers it, so what is in flight at
 * any moment is known exactly. Each send is recorded with the number of the task it happened in,
 * which a counter advanced by the injected nextTask supplies. Tests wait for the opening sends to
 * settle, then answer requests until none is pending and await the end.
 */
import { describe, expect, it } from "vitest";
import { inLanes } from "./lanes.ts";

/** Work that ends only when told, recording what was sent in which task. */
function controlled() {
  const sent: { at: number; task: number }[] = [];
  const pending = new Map<number, () => void>();
  let task = 0;
  let inFlight = 0;
  let most = 0;
  const work = (_item: string, at: number) =>
    new Promise<void>((resolve) => {
      sent.push({ at, task });
      // Counts the new request before comparing, so the peak includes it.
      most = Math.max(most, ++inFlight);
      pending.set(at, () => {
        inFlight--;
        resolve();
      });
    });
  const nextTask = async () => {
    // The number goes up only after a real timer turn, so lanes opened next record the new task.
    await new Promise((resolve) => setTimeout(resolve));
    task++;
  };
  const answer = async (at: number) => {
    pending.get(at)!();
    pending.delete(at);
    // Gives the freed lane time to take its next item and register it in pending; without this
    // wait the loops that run until pending is empty could stop too soon.
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { sent, work, nextTask, answer, most: () => most, pending };
}

const items = (n: number) => Array.from({ length: n }, (_, i) => `item ${i}`);

describe("requests in lanes", () => {
  it("opens the lanes a few a task, never more at once than the lanes, and every item once in order", async () => {
    const c = controlled();
    const done = inLanes(items(20), c.work, { lanes: 6, perTask: 2, nextTask: c.nextTask });
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Six lanes at two a task open in three tasks, and with nothing answered yet item 6 must wait.
    expect(c.sent).toEqual([
      { at: 0, task: 0 },
      { at: 1, task: 0 },
      { at: 2, task: 1 },
      { at: 3, task: 1 },
      { at: 4, task: 2 },
      { at: 5, task: 2 },
    ]);
    while (c.pending.size > 0) await c.answer(Math.min(...c.pending.keys()));
    await done;
    expect(c.sent.map((s) => s.at)).toEqual([...Array(20).keys()]);
    expect(c.most()).toBe(6);
  });

  // With 3 items the smaller of 10 and 3 lanes opens, all in one task of up to 4; with none, no
  // lane opens and the promise still resolves.
  it.each([
    ["fewer items than lanes", 3, 3],
    ["no items", 0, 0],
  ])("with %s opens only as many lanes as items", async (_, n, opened) => {
    const c = controlled();
    const done = inLanes(items(n), c.work, { lanes: 10, perTask: 4, nextTask: c.nextTask });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(c.sent).toHaveLength(opened);
    while (c.pending.size > 0) await c.answer(Math.min(...c.pending.keys()));
    await done;
  });

  it("takes no item more once no longer live, and still ends", async () => {
    const c = controlled();
    let live = true;
    const done = inLanes(items(10), c.work, { lanes: 2, perTask: 2, live: () => live, nextTask: c.nextTask });
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Items 0 and 1 are already out. Once answered, each lane checks live before taking another
    // and ends, which lets done resolve.
    live = false;
    while (c.pending.size > 0) await c.answer(Math.min(...c.pending.keys()));
    await done;
    expect(c.sent.map((s) => s.at)).toEqual([0, 1]);
  });
});
