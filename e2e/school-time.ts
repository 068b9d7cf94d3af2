// The one school time every test runs at: the phone and the server agree on it, whatever the machine's clock and zone.
import { wallTime } from "../school-server/src/dates.ts";

/** The demo school's time zone in tests: far from UTC, so a fault that mixes the two shows on any machine. */
export const SCHOOL_TIME_ZONE = "Pacific/Auckland";

/** A Tuesday in term, clear of holidays, 09:00 at the school (New Zealand daylight time). */
export const SCHOOL_DAY = "2026-03-10T09:00:00+13:00";

export interface RunningClock {
  (): Date;
  /** Moves the clock to `moment`, from where it runs on. */
  set(moment: string): void;
}

/** A clock that starts at `start` and then runs, as the school's own does. */
export function runningClock(start: string): RunningClock {
  let offset = 0;
  const clock = Object.assign(() => new Date(Date.now() + offset), {
    set(moment: string) {
      const at = new Date(moment).getTime();
      if (Number.isNaN(at)) throw new Error(`not a date-time: ${moment}`);
      offset = at - Date.now();
    },
  });
  clock.set(start);
  return clock;
}

/** A moment's day at the school as the app writes roll dates: day/month/year without leading zeros. */
export function rollDate(moment: Date): string {
  const { day, month, year } = wallTime(moment, SCHOOL_TIME_ZONE);
  return `${day}/${month}/${year}`;
}
