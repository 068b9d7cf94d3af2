// Roll dates as the app writes them (day/month/year, no leading zeros) and as the database keeps them (ISO), and the
// school's own wall clock: the day and time in the school's time zone, whatever zone the server process runs in.

const pad = (n: number) => String(n).padStart(2, "0");

/** The calendar day of y/m/d as ISO; y, m (1-12) and d already checked. */
function iso(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, "0")}-${pad(month)}-${pad(day)}`;
}

/** "5/7/2016" to "2016-07-05"; undefined for anything that is not a real date. */
export function parseRollDate(text: string): string | undefined {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
  if (!match) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Calendar arithmetic in UTC: no zone's midnight gap can move the day.
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return undefined;
  return iso(year, month, day);
}

export function isWeekend(day: string): boolean {
  const [y, m, d] = day.split("-").map(Number) as [number, number, number];
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return weekday === 0 || weekday === 6;
}

/** The machine's own time zone: the school's when none is set. */
export function machineTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** The zone's formatter; a name that is no IANA time zone throws a RangeError naming it. */
function formatOf(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat("en-US", {
        timeZone,
        hourCycle: "h23",
        year: "numeric",
        month: "numeric",
        day: "numeric",
        hour: "numeric",
        minute: "numeric",
        second: "numeric",
      });
    } catch {
      throw new RangeError(`"${timeZone}" is not a time zone (an IANA name such as Pacific/Auckland)`);
    }
    formats.set(timeZone, format);
  }
  return format;
}

export interface WallTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** What a clock on the school's wall shows at that instant. */
export function wallTime(date: Date, timeZone: string): WallTime {
  const parts = Object.fromEntries(
    formatOf(timeZone)
      .formatToParts(date)
      .map((p) => [p.type, Number(p.value)]),
  ) as Record<string, number>;
  return {
    year: parts.year!,
    month: parts.month!,
    day: parts.day!,
    hour: parts.hour!,
    minute: parts.minute!,
    second: parts.second!,
  };
}

/** The school's day at that instant, as ISO. */
export function schoolDay(date: Date, timeZone: string): string {
  const t = wallTime(date, timeZone);
  return iso(t.year, t.month, t.day);
}

/** The school's date and time at that instant, as the database keeps them ("2026-03-10 09:05:07"). */
export function schoolTime(date: Date, timeZone: string): string {
  const t = wallTime(date, timeZone);
  return `${iso(t.year, t.month, t.day)} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`;
}

/** The instant an ISO date-time names; without an offset (or Z) it is read as the school's wall time. */
export function instantOf(text: string, timeZone: string): Date {
  const local = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text);
  const zoned = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(text);
  if ((!local && !zoned) || Number.isNaN(new Date(text).getTime()))
    throw new RangeError(`"${text}" is not an ISO date-time such as 2026-03-10T09:00`);
  if (!local) return new Date(text);
  const [y, mo, d, h, mi, sec] = local.slice(1).map((n) => Number(n ?? 0)) as number[];
  const wanted = Date.UTC(y!, mo! - 1, d!, h!, mi!, sec!);
  // The zone's offset at the guess, then again at the corrected guess (a change of offset in between).
  let guess = wanted;
  for (let i = 0; i < 2; i++) {
    const t = wallTime(new Date(guess), timeZone);
    guess += wanted - Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);
  }
  return new Date(guess);
}

/** A clock that starts at `start` and then runs on with the machine's. */
export function runningClock(start: Date, realNow: () => number = Date.now): () => Date {
  const startedAt = realNow();
  return () => new Date(start.getTime() + (realNow() - startedAt));
}
