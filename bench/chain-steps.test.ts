/*
 * Runs chainSteps over small hand-written timelines, one table row per shape of traffic, where
 * only the start and end times decide which requests share a step.
 */
import { describe, expect, it } from "vitest";
import { chainSteps, type Sent } from "./chain-steps.ts";

const sent = (address: string, start: number, end: number): Sent => ({ address, start, end });

describe("a screen's requests as the steps of its chain", () => {
  // In the roll, the earliest reply of the second step is that of pupils at 203, so mark 1, sent
  // at 204, opens a third step although periods is still unanswered until 205.
  it.each([
    { case: "nothing sent", sent: [], steps: [] },
    {
      case: "one request, then a wave sent on its reply",
      sent: [sent("group", 0, 101), sent("a", 103, 210), sent("b", 104, 230), sent("c", 105, 205)],
      steps: [["group"], ["a", "b", "c"]],
    },
    {
      // The roll: the day, then three operations at once, then the marks once the pupils are in.
      case: "several operations in one step",
      sent: [
        sent("day", 0, 100),
        sent("periods", 102, 205),
        sent("codes", 102, 204),
        sent("pupils", 103, 203),
        sent("mark 1", 204, 310),
        sent("mark 2", 205, 311),
      ],
      steps: [["day"], ["periods", "codes", "pupils"], ["mark 1", "mark 2"]],
    },
    {
      case: "a wave sent over a few tasks, before any of its replies",
      sent: [sent("t1", 0, 100), sent("t2", 4, 104), sent("t3", 9, 109)],
      steps: [["t1", "t2", "t3"]],
    },
    {
      case: "listed out of order",
      sent: [sent("second", 120, 220), sent("first", 0, 110)],
      steps: [["first"], ["second"]],
    },
  ])("$case", ({ sent, steps }) => {
    // Order inside a step counts too: periods and codes both start at 102 and stay as listed
    // because the sort is stable.
    expect(chainSteps(sent)).toEqual(steps);
  });
});
