// Long runs of work split into turns, so the page paints and answers taps between them.

/**
 * Runs each item, a few a task: the rest wait for the next task. Stops as soon as live says the work is no
 * longer wanted (its screen or its list has gone).
 */
export function inTurns<T>(
  items: readonly T[],
  perTurn: number,
  each: (item: T, at: number) => void,
  live: () => boolean,
): void {
  let at = 0;
  const turn = () => {
    if (!live()) return;
    for (const end = Math.min(items.length, at + perTurn); at < end; at++) each(items[at]!, at);
    if (at < items.length) setTimeout(turn);
  };
  turn();
}
