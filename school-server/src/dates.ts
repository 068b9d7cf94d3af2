// Roll dates as the app writes them (day/month/year, no leading zeros) and as the database keeps them (ISO).

export function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "5/7/2016" to "2016-07-05"; undefined for anything that is not a real date. */
export function parseRollDate(text: string): string | undefined {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
  if (!match) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  return isoDay(date);
}

export function isWeekend(iso: string): boolean {
  const [y, m, d] = iso.split("-").map(Number) as [number, number, number];
  const weekday = new Date(y, m - 1, d).getDay();
  return weekday === 0 || weekday === 6;
}

export function clockTime(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${isoDay(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}
