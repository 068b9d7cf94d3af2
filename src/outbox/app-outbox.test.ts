/*
 * Checks how the three outcome functions turn an HTTP attempt into "done", "retry" or a refusal
 * with its reason. Each table row pairs an attempt with its expected outcome, and the functions
 * are called directly, without network or storage. The tables separate answers that a later try
 * could change from answers that settle the entry.
 */
import { describe, expect, it } from "vitest";
import {
  endedTickOutcome,
  markOutcome,
  REFUSED_ENDED,
  REFUSED_OTHER_MARK,
  tickOutcome,
} from "./app-outbox.ts";

describe("what an answer from the school means for an outbox entry", () => {
  // 408 and 429 are 4xx codes that still mean "retry", and 409 has its own reason ahead of the
  // general 4xx text. A 200 without a parsed reply counts as no answer.
  it.each([
    ["a JSON reply", { status: 200, reply: { result: "ok" } }, "done"],
    ["no answer", { status: 0 }, "retry"],
    ["a body that is not JSON (a proxy's page)", { status: 200 }, "retry"],
    ["a server error", { status: 500, reply: { error: "x" } }, "retry"],
    ["a timeout answer", { status: 408 }, "retry"],
    ["a throttle", { status: 429, reply: {} }, "retry"],
    ["a mark over another code", { status: 409, reply: {} }, { refused: REFUSED_OTHER_MARK }],
    ["bad input", { status: 400, reply: {} }, { refused: "the school refused it (HTTP 400)" }],
  ])("a mark answered with %s: %j", (_what, attempt, outcome) => {
    expect(markOutcome(attempt)).toEqual(outcome);
  });

  it.each([
    ["error 0", { status: 200, reply: [{ error: "0" }] }, "done"],
    ["another error", { status: 200, reply: [{ error: "2" }] }, { refused: "the school answered error 2" }],
    ["no record", { status: 200, reply: [] }, "retry"],
    ["no answer", { status: 0 }, "retry"],
    [
      "a lockdown that has ended",
      { status: 400, reply: {} },
      { refused: "the school refused it (HTTP 400)" },
    ],
  ])("a tick answered with %s: %j", (_what, attempt, outcome) => {
    expect(tickOutcome(attempt)).toEqual(outcome);
  });

  // The written tick is compared with the one read back: "1" against "1" is done, "1" against "0"
  // is refused. A failed read is retried only when it was not itself refused.
  it.each([
    ["a tick the school holds", "1", { status: 200, reply: [{ tick: "1" }] }, "done"],
    ["an untick the school holds", "0", { status: 200, reply: [{ tick: "0" }] }, "done"],
    [
      "a tick the school does not hold",
      "1",
      { status: 200, reply: [{ tick: "0" }] },
      { refused: REFUSED_ENDED },
    ],
    [
      "an untick of a tick the school holds",
      "0",
      { status: 200, reply: [{ tick: "1" }] },
      { refused: REFUSED_ENDED },
    ],
    ["no answer to the read", "1", { status: 0 }, "retry"],
    ["a read the school refuses", "1", { status: 400, reply: {} }, { refused: REFUSED_ENDED }],
  ] as const)("a write of an ended lockdown, read back as %s", (_what, tick, attempt, outcome) => {
    expect(endedTickOutcome(tick, attempt)).toEqual(outcome);
  });
});
