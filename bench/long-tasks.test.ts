/*
 * Checks longTasks on hand-made trace events: which tasks it lists, and the cause it gives each
 * from the events nested inside.
 */
import { describe, expect, it } from "vitest";
import { longTasks, type TraceEvent } from "./long-tasks.ts";

const MAIN = { pid: 1, tid: 1 };
const OTHER = { pid: 1, tid: 2 };
/**
 * Trace times are in microseconds, hence the factor of 1000; phase X is a complete event that
 * carries its own duration.
 */
const at = (name: string, ms: number, durMs: number, thread = MAIN): TraceEvent => ({
  name,
  ph: "X",
  ts: ms * 1000,
  dur: durMs * 1000,
  ...thread,
});

describe("long tasks by cause", () => {
  it("names each long task of the laying-out thread by what took most of it, nested events counted once", () => {
    // Adding up nested events would overshoot: the collector's 70 and 60 ms exceed their 80 ms
    // task, and the lifecycle's 40 already holds the 20 and 15 inside it.
    const events = [
      at("RunTask", 0, 80),
      at("MajorGC", 1, 70),
      at("V8.GC_MARK_COMPACTOR", 2, 60),
      at("RunTask", 100, 60),
      at("WebFrameWidgetImpl::UpdateLifecycle", 101, 40),
      at("UpdateLayoutTree", 101, 20),
      at("Layout", 121, 15),
      at("RunTask", 200, 55),
      at("FunctionCall", 200, 50),
      at("RunTask", 300, 30),
      at("Layout", 301, 20),
      // Another thread: a worker's long task is not the page's.
      at("RunTask", 0, 200, OTHER),
      at("MajorGC", 0, 190, OTHER),
    ];
    // The 30 ms task is left out, and 50 ms of FunctionCall falls under script.
    expect(longTasks(events)).toEqual([
      { ms: 80, cause: "garbage collection" },
      { ms: 60, cause: "style, layout and paint" },
      { ms: 55, cause: "script and the rest" },
    ]);
  });

  it("finds none in a trace without the page's thread", () => {
    expect(longTasks([at("RunTask", 0, 90, OTHER)])).toEqual([]);
  });
});
