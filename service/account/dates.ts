/** Calendar days as the customers' phones see them: in German time. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const BERLIN_DAY = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Berlin',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The calendar day in Europe/Berlin at the instant `now`. */
export function getBerlinDay(now: Date): CalendarDay {
  const [year, month, day] = BERLIN_DAY.format(now).split('-').map(Number);
  return { year, month, day };
}

/** The day `offset` days after the given one, across month and year ends. */
export function addDays(day: CalendarDay, offset: number): CalendarDay {
  const date = new Date(Date.UTC(day.year, day.month - 1, day.day + offset));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** dd.mm.yyyy, as the app writes dates. */
export function formatDay({ year, month, day }: CalendarDay): string {
  return `${String(day).padStart(2, '0')}.${String(month).padStart(2, '0')}.${String(year).padStart(4, '0')}`;
}

/** Reads a strict dd.mm.yyyy text of a day that exists; undefined otherwise. */
export function parseDay(text: string): CalendarDay | undefined {
  const match = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(text.trim());
  if (!match) return undefined;
  const [day, month, year] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return { year, month, day };
}

export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** Whether someone born on `birthday` has turned `years` on `today` (a 29 February birthday counts from 1 March). */
export function hasTurned(birthday: CalendarDay, years: number, today: CalendarDay): boolean {
  return compareDays({ ...birthday, year: birthday.year + years }, today) <= 0;
}
