// The bench's school runs on a school day whatever the calendar says: its clock and the phone's are set to a
// Tuesday of March of this year (clear of the demo school's days off) and run on from there.

/** 10:00 on the second Tuesday of March of the given year, local time. */
export function schoolDay(year: number): Date {
  const day = new Date(year, 2, 8, 10, 0, 0);
  day.setDate(8 + ((2 - day.getDay() + 7) % 7));
  return day;
}
