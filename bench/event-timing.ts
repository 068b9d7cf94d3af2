// Key press to next paint, as the browser's Event Timing reports it, one figure per key typed.

export interface TimingEntry {
  name: string;
  startTime: number;
  duration: number;
  /** "event" for the browser's own entries; "own" for the page's measure of the same span. */
  source: "event" | "own";
}

export interface KeyWindow {
  /** performance.now() just before the key was pressed and once its paint was surely over. */
  start: number;
  end: number;
}

const KEY_EVENTS = new Set(["keydown", "keypress", "keyup", "beforeinput", "input"]);

/**
 * Each key's latency: the longest Event Timing entry of its events. The browser reports only entries of
 * 16 ms or more, so a key without one took less; its latency is then the page's own measure of the same span.
 */
export function keyLatencies(keys: KeyWindow[], entries: TimingEntry[]): { ms: number; reported: boolean }[] {
  return keys.map(({ start, end }) => {
    const mine = entries.filter((e) => KEY_EVENTS.has(e.name) && e.startTime >= start && e.startTime < end);
    const reported = mine.filter((e) => e.source === "event");
    const pool = reported.length > 0 ? reported : mine.filter((e) => e.source === "own");
    return {
      ms: pool.length > 0 ? Math.max(...pool.map((e) => e.duration)) : NaN,
      reported: reported.length > 0,
    };
  });
}

/** Page-side: collects Event Timing entries and, for every key event, its own time to the next paint. */
export function collectKeyTimings(): void {
  const w = window as unknown as { __keyTimings: TimingEntry[] };
  w.__keyTimings = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      w.__keyTimings.push({ name: e.name, startTime: e.startTime, duration: e.duration, source: "event" });
  }).observe({ type: "event", durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  for (const name of ["keydown", "keyup"]) {
    window.addEventListener(name, (event) => {
      // The frame after the handlers is painted once a task queued from its animation frame runs.
      requestAnimationFrame(() =>
        setTimeout(() =>
          w.__keyTimings.push({
            name,
            startTime: event.timeStamp,
            duration: performance.now() - event.timeStamp,
            source: "own",
          }),
        ),
      );
    });
  }
}
