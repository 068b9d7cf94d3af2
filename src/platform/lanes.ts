// Per-row requests of a long list through a fixed number of lanes: each lane asks for its next row when its last
// has answered, and the lanes open a few a task, so no task sends more than a handful of requests and a frame is
// never held up by sending.

export interface LaneOptions {
  /** Rows asked for at once. */
  lanes: number;
  /** Lanes opened in one task. */
  perTask: number;
  /** While false, no lane takes another row (the screen was left or loaded again). */
  live?: () => boolean;
  /** A turn of the event loop between tasks; a timer by default. */
  nextTask?: () => Promise<void>;
}

/** A turn of the event loop: the next task, after what is queued now (a frame among it). */
export const timerTask = () => new Promise<void>((resolve) => setTimeout(resolve));

/** Works through every item in order, at most `lanes` at a time; resolves when all are done. */
export async function inLanes<T>(
  items: readonly T[],
  work: (item: T, at: number) => Promise<unknown>,
  { lanes, perTask, live = () => true, nextTask = timerTask }: LaneOptions,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length && live()) {
      const at = next++;
      await work(items[at]!, at);
    }
  };
  const open = Math.min(lanes, items.length);
  const running: Promise<void>[] = [];
  for (let opened = 0; opened < open; opened += perTask) {
    if (opened > 0) await nextTask();
    for (let i = opened; i < Math.min(open, opened + perTask); i++) running.push(lane());
  }
  await Promise.all(running);
}
