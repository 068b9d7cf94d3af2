// An open-loop load: requests are due at set times whatever the earlier ones are doing, and each is timed from
// the moment it was due, so a slow server shows as latency instead of as fewer requests.

export interface Due<T> {
  /** Milliseconds after the start. */
  at: number;
  what: T;
}

/** Each actor's items one at a time, a random gap of minGap–maxGap ms apart, from a random first moment. */
export function pacedPlan<T>(actors: T[][], minGap: number, maxGap: number, random: () => number): Due<T>[] {
  const gap = () => minGap + random() * (maxGap - minGap);
  const plan = actors.flatMap((items) => {
    let at = random() * maxGap;
    return items.map((what, i) => ({ at: i === 0 ? at : (at += gap()), what }));
  });
  return plan.sort((a, b) => a.at - b.at);
}

/** Every item once each period, starting at a random phase, until the given time. */
export function periodicPlan<T>(items: T[], period: number, until: number, random: () => number): Due<T>[] {
  const plan = items.flatMap((what) => {
    const out: Due<T>[] = [];
    for (let at = random() * period; at < until; at += period) out.push({ at, what });
    return out;
  });
  return plan.sort((a, b) => a.at - b.at);
}

export interface Outcome<T> {
  what: T;
  /** From due to answered; includes any lateness of the sender. */
  latency: number;
  /** From due to sent. */
  late: number;
  ok: boolean;
  /** Why it failed, when it did. */
  error?: string;
}

export interface Clock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const realClock: Clock = {
  now: () => performance.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms))),
};

/** Sends every item when it is due (its time after start), without waiting for earlier answers. */
export async function runOpenLoop<T>(
  plan: Due<T>[],
  send: (what: T) => Promise<unknown>,
  clock: Clock = realClock,
  start = clock.now(),
): Promise<Outcome<T>[]> {
  return Promise.all(
    plan.map(async ({ at, what }) => {
      await clock.sleep(start + at - clock.now());
      const due = start + at;
      const late = clock.now() - due;
      const error = await send(what).then(
        () => undefined,
        (reason: unknown) => (reason instanceof Error ? reason.message : String(reason)),
      );
      return { what, latency: clock.now() - due, late, ok: error === undefined, ...(error ? { error } : {}) };
    }),
  );
}
