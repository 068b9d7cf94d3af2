import { describe, expect, it } from "vitest";
import { markOutcome, REFUSED_OTHER_MARK, tickOutcome } from "./app-outbox.ts";

describe("what an answer from the school means for an outbox entry", () => {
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
});
