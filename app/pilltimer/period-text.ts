/** The intake period as the patient reads it: pure, over calendar days, the same in app, report and mail. */
import { leadingZero } from '../core/parse';
import type { PlanEntry } from './records';
import { readDate } from './schedule';

/** A calendar day; `month` counts from 1. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** The local calendar day of a date. */
export function getLocalDay(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The day before; counted on the UTC calendar, so no time zone or summer time moves it. */
export function getDayBefore(day: CalendarDay): CalendarDay {
  const date = new Date(0);
  // setUTCFullYear, not Date.UTC, so that the years 0 to 99 are not read as 1900 to 1999.
  date.setUTCFullYear(day.year, day.month - 1, day.day - 1);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function formatDay(day: CalendarDay): string {
  return `${leadingZero(day.day)}.${leadingZero(day.month)}.${day.year}`;
}

/**
 * The period from its first day to its last intake day. The stored end is the first day without
 * intake, so the day before it is the one named; an end on or before the begin leaves no intake day.
 */
export function getPeriodText(begin: CalendarDay | undefined, end: CalendarDay | undefined): string {
  const last = end && getDayBefore(end);
  if (begin && last) {
    return compareDays(last, begin) < 0 ? `${formatDay(begin)}, kein Einnahmetag` : `${formatDay(begin)} bis ${formatDay(last)}`;
  }
  if (begin) return `ab ${formatDay(begin)}`;
  return last ? `bis ${formatDay(last)}` : '';
}

/** The period of a plan entry, whose stored dates are local midnights. */
export function getEntryPeriodText(entry: Pick<PlanEntry, 'timer_period_begin' | 'timer_period_end'>): string {
  const begin = readDate(entry.timer_period_begin);
  const end = readDate(entry.timer_period_end);
  return getPeriodText(begin && getLocalDay(begin), end && getLocalDay(end));
}
