/** Calendar arithmetic in the phone's local time; days are calendar days, not 24-hour steps. */

export const DAY_MS = 86_400_000;

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The same clock time n calendar days later; a summer-time change does not shift it. */
export function addDays(date: Date, days: number): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + days,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

/** Local calendar days from the day of `from` to the day of `to`; negative when `to` is earlier. */
export function countCalendarDays(from: Date, to: Date): number {
  // Counted on the UTC calendar so that a 23- or 25-hour day still counts as one.
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / DAY_MS);
}

/** 1 Sunday, 2 Monday, … 7 Saturday. */
export function weekdayNumber(date: Date): number {
  return date.getDay() + 1;
}

/** The instant at the given clock time on the day of `day`. */
export function atClockTime(day: Date, hours: number, minutes: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
}
