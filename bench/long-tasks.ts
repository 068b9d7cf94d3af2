// What the main thread's long tasks were spent on, read from a trace: the engine's own collection of garbage, the
// page's style and layout, or script. The Long Tasks API gives a task's length, never its cause.

export interface TraceEvent {
  name: string;
  ph?: string;
  ts: number;
  dur?: number;
  pid?: number;
  tid?: number;
}

export type Cause = "garbage collection" | "style, layout and paint" | "script and the rest";

export interface LongTask {
  ms: number;
  cause: Cause;
}

const GC = /^(MajorGC|MinorGC|V8\.GC)/;
const RENDERING = new Set([
  "WebFrameWidgetImpl::UpdateLifecycle",
  "UpdateLayoutTree",
  "Layout",
  "PrePaint",
  "Paint",
]);

function causeOf(name: string): Cause | undefined {
  if (GC.test(name)) return "garbage collection";
  if (RENDERING.has(name)) return "style, layout and paint";
  return undefined;
}

/** The tasks as a figure's text: "none", or each with its length and cause. */
export function describeTasks(tasks: LongTask[]): string {
  if (tasks.length === 0) return "none";
  return tasks.map((t) => `${Math.round(t.ms)} ms ${t.cause}`).join("; ");
}

/** Tasks of at least minMs on the page's main thread (the one that lays out), longest first, each by its cause. */
export function longTasks(events: TraceEvent[], minMs = 50): LongTask[] {
  const complete = events.filter((e) => e.ph === "X" && e.dur !== undefined);
  const layouts = new Map<string, number>();
  for (const e of complete)
    if (e.name === "Layout" || e.name === "UpdateLayoutTree") {
      const thread = `${e.pid}:${e.tid}`;
      layouts.set(thread, (layouts.get(thread) ?? 0) + 1);
    }
  const main = [...layouts].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (!main) return [];
  const onMain = complete.filter((e) => `${e.pid}:${e.tid}` === main);
  return onMain
    .filter((e) => e.name === "RunTask" && e.dur! >= minMs * 1000)
    .map((task) => {
      const end = task.ts + task.dur!;
      // A cause's time: its outermost events within the task, so nested ones are not counted twice.
      const spent = new Map<Cause, number>();
      let coveredUntil = -1;
      for (const e of onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= end)) {
        const cause = causeOf(e.name);
        if (!cause || e.ts < coveredUntil) continue;
        spent.set(cause, (spent.get(cause) ?? 0) + e.dur!);
        coveredUntil = e.ts + e.dur!;
      }
      const [top] = [...spent].sort((a, b) => b[1] - a[1]);
      const cause = top && top[1] >= task.dur! / 2 ? top[0] : "script and the rest";
      return { ms: task.dur! / 1000, cause };
    })
    .sort((a, b) => b.ms - a.ms);
}
